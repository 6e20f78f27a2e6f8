/*
 * Renders a ticket's saved history as a list and puts whatever the caller passes as `children`
 * below it. It keeps no state: order and content come straight from the props, and missing authors
 * or texts become blanks.
 */
import type { ReactNode } from 'react';
import { Box, Card, ListItem, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import type { HistoricoModel } from '../../../../shared/model/chamado_model';
import { formatDataHoraBr } from '../../../../shared/utils/date_format_br';
import { CircleAvatarWidget } from '../../../../shared/widgets/circle_avatar_widget';
import { ListaVaziaWidget } from '../../../../shared/widgets/lista_vazia_widget';

/** The ticket's history entries, each with its author, text and date; then `children` (entries still on the device). */
export function HistoricosChamadoWidget({
  historico,
  children,
}: {
  /**
   * Undefined is treated like an empty list, and both show the empty message.
   */
  historico?: HistoricoModel[];
  /**
   * Placed after the `ul`, not inside it, and not counted when the empty message is chosen.
   */
  children?: ReactNode;
}) {
  // The card is the `li`, so the inner ListItem is a div to avoid nesting one `li` in another.
  // Text and date are spans because ListItemText puts its secondary content in a paragraph, which
  // can't hold block elements. An entry without an id takes its index as key: the first becomes
  // 'h0'.
  return (
    <Box
      component="section"
      aria-label="Históricos"
      sx={{ width: '100%', p: '8px', boxSizing: 'border-box' }}
    >
      <Typography variant="h6" component="h2">
        Históricos
      </Typography>
      {(historico ?? []).length === 0 && (
        <ListaVaziaWidget compacto mensagem="Nenhum histórico neste chamado." />
      )}
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {(historico ?? []).map((h, i) => (
          <Card component="li" key={h.id ?? `h${i}`} sx={{ my: '4px' }}>
            <ListItem component="div" alignItems="flex-start">
              <ListItemAvatar sx={{ minWidth: 48, mt: '4px' }}>
                <CircleAvatarWidget nome={h.tecnico?.nome} foto={h.tecnico?.foto} />
              </ListItemAvatar>
              <ListItemText
                primary={h.tecnico?.nome ?? ''}
                secondary={
                  <>
                    <Typography
                      component="span"
                      variant="body2"
                      sx={{ display: 'block', textAlign: 'justify', whiteSpace: 'pre-wrap' }}
                    >
                      {h.texto ?? ''}
                    </Typography>
                    <Typography
                      component="span"
                      variant="caption"
                      sx={{ display: 'block', textAlign: 'right' }}
                    >
                      {formatDataHoraBr(h.data)}
                    </Typography>
                  </>
                }
              />
            </ListItem>
          </Card>
        ))}
      </Box>
      {children}
    </Box>
  );
}
