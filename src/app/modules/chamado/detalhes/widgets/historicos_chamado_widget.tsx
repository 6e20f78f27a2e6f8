/*
 * Lists a ticket's history in the order received and can outline its last entry for a short time.
 * The outline is derived during rendering by comparing the caller's counter with the last counter
 * value whose time has run out; a timer started for each new value records that expiry. Entries
 * passed as children come after the saved list and are never outlined.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Card, ListItem, ListItemAvatar, ListItemText, Typography } from '@mui/material';
import type { HistoricoModel } from '../../../../shared/model/chamado_model';
import { formatDataHoraBr } from '../../../../shared/utils/date_format_br';
import { CircleAvatarWidget } from '../../../../shared/widgets/circle_avatar_widget';
import { ListaVaziaWidget } from '../../../../shared/widgets/lista_vazia_widget';

/** How long an entry just added stays marked. */
const MARCA_MS = 2500;

/** The ticket's history entries, each with its author, text and date; then `children` (entries still on the device). */
export function HistoricosChamadoWidget({
  historico,
  destacar = 0,
  children,
}: {
  historico?: HistoricoModel[];
  /** Changes after she adds an entry: the last one is marked for a moment (the screen brings it into view). */
  destacar?: number;
  children?: ReactNode;
}) {
  // The last mark that has run its time.
  const [apagado, setApagado] = useState(0);
  // Derived rather than stored, so the outline appears in the same render that brings the new
  // value. With destacar 1 and apagado 0 the mark is on; after the timer sets apagado to 1 it is
  // off, until destacar becomes 2. Zero means nothing to mark.
  const marcado = destacar !== 0 && apagado !== destacar ? destacar : 0;
  // Depends on destacar alone, so other renders neither restart nor extend the time.
  useEffect(() => {
    if (destacar === 0) return;
    const t = setTimeout(() => setApagado(destacar), MARCA_MS);
    // A newer value cancels the older timer, giving the newer mark its full time; leaving the
    // screen cancels it too.
    return () => clearTimeout(t);
  }, [destacar]);
  // The mark goes to index n - 1, so a new entry must be at the end of historico to be the one
  // outlined.
  const n = (historico ?? []).length;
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
          <Card
            component="li"
            key={h.id ?? `h${i}`}
            data-destacado={(marcado !== 0 && i === n - 1) || undefined}
            sx={{
              my: '4px',
              outline: '3px solid',
              outlineColor: marcado !== 0 && i === n - 1 ? 'secondary.main' : 'transparent',
              transition: 'outline-color 0.3s',
            }}
          >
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
                      sx={{ display: 'block', whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}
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
