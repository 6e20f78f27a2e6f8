/*
 * Draws a read-only card that sums up a ticket, holding no state and fetching nothing: whatever it
 * shows comes from the chamado prop. The card stacks rows, and each row spreads labelled values
 * from its left edge to its right one. The stored rating is a bare number, so it is first matched
 * to a level, whose face and name open the card. Dates are formatted here, and absent names or
 * texts become empty strings, so a half-filled ticket keeps the same layout. The subject and
 * description close the card as free text with their line breaks kept.
 */
import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { AvaliacaoChamadoModel } from '../../../../shared/model/avaliacao_chamado_model';
import type { ChamadoModel } from '../../../../shared/model/chamado_model';
import { formatDataBr, formatDataHoraBr } from '../../../../shared/utils/date_format_br';
import { MostrarAvaliacaoChamadoWidget } from './mostrar_avaliacao_chamado_widget';

/** A label over its value, the value in bold. */
function Campo({
  label,
  value,
  align,
}: {
  label: string;
  /**
   * Undefined is accepted and shown as an empty line, so callers can pass optional chains such as
   * chamado.situacao?.nome directly.
   */
  value?: string;
  align: 'left' | 'center' | 'right';
}) {
  // In a column box alignItems places the label and value horizontally, and textAlign does the
  // same for the lines inside a value that wraps. Both are needed: 'right' gives 'flex-end' here
  // and stays 'right' for the text.
  const alignItems = align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems, textAlign: align, minWidth: 0 }}>
      <Typography variant="caption">{label}</Typography>
      {/* An empty value keeps its line, so the label stays level with its neighbours. */}
      <Typography
        variant="caption"
        sx={{ fontWeight: 'bold', overflowWrap: 'break-word', minHeight: '1.66em' }}
      >
        {value ?? ''}
      </Typography>
    </Box>
  );
}

/**
 * Set top when values may wrap to different heights, as the three names do; the labels then stay
 * on one level instead of being centred against the tallest field.
 */
function Linha({ children, top = false }: { children: ReactNode; top?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        // Fields that do not fit side by side go to the next line.
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        alignItems: top ? 'flex-start' : 'center',
        columnGap: '8px',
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
  // Without a level an empty Typography takes the rating's place below. The row spaces its
  // children apart, so a lone Situação field would move to the left edge.
  const nivel = nivelDe(chamado.avaliacao);
  return (
    <Card sx={{ p: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Linha>
        {nivel ? <MostrarAvaliacaoChamadoWidget avaliacao={nivel} /> : <Typography variant="caption" />}
        <Campo label="Situação" value={chamado.situacao?.nome} align="right" />
      </Linha>
      <Linha>
        <Campo label="Data" value={formatDataHoraBr(chamado.data)} align="left" />
        <Campo label="Prioridade" value={chamado.prioridade?.nome} align="right" />
      </Linha>
      <Linha top>
        <Campo label="Atendente" value={chamado.atendente?.nome} align="left" />
        <Campo label="Técnico" value={chamado.tecnico?.nome ?? ''} align="center" />
        <Campo label="Usuário" value={chamado.usuario} align="right" />
      </Linha>
      <Linha>
        <Campo label="Previsão" value={formatDataBr(chamado.dataPrev)} align="left" />
        <Campo label="Início" value={formatDataBr(chamado.dataIni)} align="center" />
        <Campo label="Conclusão" value={formatDataBr(chamado.dataConc)} align="right" />
      </Linha>
      <Box sx={{ mt: '8px' }}>
        <Typography variant="caption" component="p" sx={{ fontWeight: 'bold' }}>
          Assunto:
        </Typography>
        <Typography variant="caption" component="p" sx={{ whiteSpace: 'pre-wrap' }}>
          {chamado.assunto ?? ''}
        </Typography>
      </Box>
      <Box sx={{ mt: '8px' }}>
        <Typography variant="caption" component="p" sx={{ fontWeight: 'bold' }}>
          Descrição:
        </Typography>
        <Typography variant="caption" component="p" sx={{ whiteSpace: 'pre-wrap', textAlign: 'justify' }}>
          {chamado.descricao ?? ''}
        </Typography>
      </Box>
    </Card>
  );
}
