import { memo, type ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { ChamadoModel } from '../model/chamado_model';
import { formatDataBr } from '../utils/date_format_br';
import { numeroChamado } from '../utils/numero_chamado';
import { NovidadesWidget } from './novidades_widget';
import { SituacaoChipWidget } from './situacao_chip_widget';

interface Props {
  chamado: ChamadoModel;
  onTap: () => void;
  /** Badges of what changed since it was last seen (`Novidade` bits). */
  novidades?: number;
  /** Briefly marked (the ticket just opened). */
  destacado?: boolean;
  /** Draws the title text (a search marks the words found in it). */
  renderTitulo?: (titulo: string) => ReactNode;
  /** Shown under the title (a search shows where the ticket matched). */
  children?: ReactNode;
}

// Lets the browser report when a card's title is first painted.
const paintTiming = { elementtiming: 'chamado-card' } as Record<string, string>;

/** One ticket of a list: number and short subject, its status and badges, forecast and conclusion dates. */
export const ChamadoCardWidget = memo(function ChamadoCardWidget({
  chamado,
  onTap,
  novidades = 0,
  destacado = false,
  renderTitulo,
  children,
}: Props) {
  const titulo = `${numeroChamado(chamado.identifica)} - ${chamado.assuntoAbrev ?? ''}`;
  return (
    <Card
      data-destacado={destacado || undefined}
      sx={
        destacado
          ? { outline: '3px solid', outlineColor: 'secondary.main', transition: 'outline-color 0.3s' }
          : undefined
      }
    >
      <CardActionArea onClick={onTap} sx={{ px: 2, py: 1.5 }}>
        <Typography variant="subtitle1" component="div" sx={{ overflowWrap: 'anywhere' }} {...paintTiming}>
          {renderTitulo ? renderTitulo(titulo) : titulo}
        </Typography>
        {children}
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, margin: '2px 0' }}>
          <SituacaoChipWidget situacao={chamado.situacao} />
          {novidades !== 0 && <NovidadesWidget novidades={novidades} />}
        </div>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            columnGap: 1,
            color: 'text.secondary',
          }}
        >
          <Typography variant="body2" component="span">
            {`Previsão: ${formatDataBr(chamado.dataPrev)}`}
          </Typography>
          <Typography variant="body2" component="span">
            {`Conclusão: ${formatDataBr(chamado.dataConc)}`}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
});
