import { memo } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { ChamadoModel } from '../model/chamado_model';
import { formatYMd } from '../utils/date_format';
import { NovidadesWidget } from './novidades_widget';

interface Props {
  chamado: ChamadoModel;
  onTap: () => void;
  /** Badges of what changed since it was last seen (`Novidade` bits). */
  novidades?: number;
}

// Lets the browser report when a card's title is first painted.
const paintTiming = { elementtiming: 'chamado-card' } as Record<string, string>;

/** One ticket of a list: code and short subject, its badges, forecast and conclusion dates. */
export const ChamadoCardWidget = memo(function ChamadoCardWidget({ chamado, onTap, novidades = 0 }: Props) {
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ px: 2, py: 1.5 }}>
        <Typography variant="subtitle1" component="div" {...paintTiming}>
          {`${chamado.identifica ?? ''} - ${chamado.assuntoAbrev ?? ''}`}
        </Typography>
        {novidades !== 0 && <NovidadesWidget novidades={novidades} />}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, color: 'text.secondary' }}>
          <Typography variant="body2" component="span">
            {`Previsão: ${formatYMd(chamado.dataPrev)}`}
          </Typography>
          <Typography variant="body2" component="span">
            {`Conclusão: ${formatYMd(chamado.dataConc)}`}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
});
