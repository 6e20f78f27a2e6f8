import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { AvaliacaoChamadoModel } from '../../../../shared/model/avaliacao_chamado_model';
import type { ChamadoModel } from '../../../../shared/model/chamado_model';
import { formatDataBr, formatDataHoraBr } from '../../../../shared/utils/date_format_br';
import { MostrarAvaliacaoChamadoWidget } from './mostrar_avaliacao_chamado_widget';

/** A label over its value, both at the start of their cell. */
function Campo({ label, value }: { label: string; value?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="caption" component="p" color="text.secondary">
        {label}
      </Typography>
      {/* An empty value keeps its line, so the labels of a row stay level. */}
      <Typography variant="body2" component="p" sx={{ overflowWrap: 'break-word', minHeight: '1.43em' }}>
        {value ?? ''}
      </Typography>
    </Box>
  );
}

/** Cells of at least 9 letters' width, as many a row as fit: three at 360 px, fewer with large text. */
function Grade({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 6.5rem), 1fr))',
        columnGap: 2,
        rowGap: 1,
        alignItems: 'start',
      }}
    >
      {children}
    </Box>
  );
}

/** The level of a stored rating; none for 0, an absent rating or a value of no level. */
function nivelDe(avaliacao: number | undefined): AvaliacaoChamadoModel | undefined {
  // A rating of 0 stops here, before the lookup.
  if (avaliacao === undefined || avaliacao < 1) return undefined;
  // The match is exact on nota, so a number that no level carries gives undefined, just as an
  // unrated ticket does.
  return AvaliacaoChamadoModel.list.find((l) => l.nota === avaliacao);
}

/** The ticket's summary: rating, status, dates, priority, people, subject and description. */
export function SumarioChamadoWidget({ chamado }: { chamado: ChamadoModel }) {
  const nivel = nivelDe(chamado.avaliacao);
  const comentario = chamado.avaliacaoExt?.trim();
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {nivel && (
        <Box>
          <MostrarAvaliacaoChamadoWidget avaliacao={nivel} />
          {comentario && (
            <Typography
              variant="body2"
              component="p"
              data-testid="avaliacao-comentario"
              sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}
            >
              {comentario}
            </Typography>
          )}
        </Box>
      )}
      <Grade>
        <Campo label="Situação" value={chamado.situacao?.nome} />
        <Campo label="Prioridade" value={chamado.prioridade?.nome} />
        <Campo label="Data" value={formatDataHoraBr(chamado.data)} />
        <Campo label="Atendente" value={chamado.atendente?.nome} />
        <Campo label="Técnico" value={chamado.tecnico?.nome ?? ''} />
        <Campo label="Usuário" value={chamado.usuario} />
        <Campo label="Previsão" value={formatDataBr(chamado.dataPrev)} />
        <Campo label="Início" value={formatDataBr(chamado.dataIni)} />
        <Campo label="Conclusão" value={formatDataBr(chamado.dataConc)} />
      </Grade>
      <Box>
        <Typography variant="subtitle2" component="p">
          Assunto:
        </Typography>
        <Typography variant="body2" component="p" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
          {chamado.assunto ?? ''}
        </Typography>
      </Box>
      <Box>
        <Typography variant="subtitle2" component="p">
          Descrição:
        </Typography>
        <Typography variant="body2" component="p" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
          {chamado.descricao ?? ''}
        </Typography>
      </Box>
    </Card>
  );
}
