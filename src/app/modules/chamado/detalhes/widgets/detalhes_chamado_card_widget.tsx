import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { ChamadoModel } from '../../../../shared/model/chamado_model';
import { AnexosChamadoWidget } from './anexos_chamado_widget';
import { AvaliacaoChamadoCardWidget } from './avaliacao_chamado_card_widget';
import { HistoricosChamadoWidget } from './historicos_chamado_widget';
import { SumarioChamadoWidget } from './sumario_chamado_widget';

/** A concluded ticket ("03" or "04") that has no rating yet can be rated. */
function podeAvaliar(chamado: ChamadoModel): boolean {
  const codigo = chamado.situacao?.codigo;
  return chamado.avaliacao === 0 && (codigo === '03' || codigo === '04');
}

/** The whole ticket: summary, the rating card when it can be rated, history and attachments. */
export function DetalhesChamadoCardWidget({
  chamado,
  setError,
  onRating,
  pendentes,
}: {
  chamado: ChamadoModel;
  setError: (message: string) => void;
  onRating: (rating: number) => void;
  /** History entries still waiting for the connection, shown after the saved ones. */
  pendentes?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ width: '100%' }}>
        <SumarioChamadoWidget chamado={chamado} />
      </Box>
      <Box sx={{ height: 16 }} />
      {podeAvaliar(chamado) && <AvaliacaoChamadoCardWidget onRating={onRating} />}
      <HistoricosChamadoWidget historico={chamado.historico}>{pendentes}</HistoricosChamadoWidget>
      <Box sx={{ height: 16 }} />
      <AnexosChamadoWidget anexo={chamado.anexo} setError={setError} />
    </Box>
  );
}
