import { Box, Typography } from '@mui/material';
import type { AvaliacaoChamadoModel } from '../../../../shared/model/avaliacao_chamado_model';

/** The customer's rating of a ticket: the level's face, then "Chamado" over its name. */
export function MostrarAvaliacaoChamadoWidget({ avaliacao }: { avaliacao: AvaliacaoChamadoModel }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      {avaliacao.icon}
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography variant="caption">Chamado</Typography>
        <Typography variant="caption" sx={{ fontWeight: 'bold' }}>
          {avaliacao.nome}
        </Typography>
      </Box>
    </Box>
  );
}
