import { memo, type ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { ChamadoModel } from '../model/chamado_model';
import { formatYMd } from '../utils/date_format';
import { NovidadesWidget } from './novidades_widget';

interface Props {
  chamado: ChamadoModel;
  onTap: () => void;
  /** Badges of what changed since it was last seen (`Novidade` bits). */
  novidades?: number;
  /** Draws the title text (a search marks the words found in it). */
  renderTitulo?: (titulo: string) => ReactNode;
  /** Shown under the title (a search shows where the ticket matched). */
  children?: ReactNode;
}

// Lets the browser report when a card's title is first painted.
const paintTiming = { elementtiming: 'chamado-card' } as Record<string, string>;

/** One ticket of a list: code and short subject, its badges, forecast and conclusion dates. */
export const ChamadoCardWidget = memo(function ChamadoCardWidget({
  chamado,
  onTap,
  novidades = 0,
  renderTitulo,
  children,
}: Props) {
  const titulo = `${chamado.identifica ?? ''} - ${chamado.assuntoAbrev ?? ''}`;
  return (
    <Card>
      <CardActionArea onClick={onTap} sx={{ px: 2, py: 1.5 }}>
        <Typography variant="subtitle1" component="div" {...paintTiming}>
          {renderTitulo ? renderTitulo(titulo) : titulo}
        </Typography>
        {children}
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
