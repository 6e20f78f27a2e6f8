/*
 * Draws the news section of the start tab from the bloc's `novidades` stream. Mounting asks the
 * bloc to load; until the stream gives a first value a spinner shows, then either a fixed sentence
 * for an empty list or one row per ticket. Tapping a row pushes the details route with that
 * ticket's `identifica`, and the header button hands the marking over to the bloc. The sole local
 * state is the busy flag of that button; the rows come from the stream, so nothing here edits
 * them.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';
import { useModuleBloc } from '../../../../core/module_view';
import { useNavigator } from '../../../../core/navigator';
import { useStream } from '../../../../core/use_stream';
import type { NovidadeModel } from '../../../../shared/model/novidade_model';
import { formatDataHoraBr } from '../../../../shared/utils/date_format_br';
import { numeroChamado } from '../../../../shared/utils/numero_chamado';
import { InicioBloc } from '../inicio_bloc';

export const SEM_NOVIDADES = 'Nenhuma novidade desde sua última visita.';

function Linha({ linha, onTap }: { linha: NovidadeModel; onTap: () => void }) {
  // When the formatter returns an empty text, the caption span is left out, so no blank line shows
  // under the news.
  const quando = formatDataHoraBr(linha.quando);
  return (
    <ListItemButton onClick={onTap} divider sx={{ alignItems: 'flex-start' }}>
      <ListItemText
        primary={`${numeroChamado(linha.identifica)} - ${linha.assunto ?? ''}`}
        secondary={
          <>
            <Box component="span" sx={{ display: 'block', color: 'text.primary' }}>
              {linha.texto}
            </Box>
            {quando !== '' && (
              <Box component="span" sx={{ display: 'block', typography: 'caption' }}>
                {quando}
              </Box>
            )}
          </>
        }
        slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } }, secondary: { component: 'span' } }}
      />
    </ListItemButton>
  );
}

/**
 * The news of the start tab: tickets that changed since she last opened them, newest first.
 * Offline they are the stored ones (the totals' marker and the offline marker already say so).
 */
export function NovidadesInicioWidget() {
  const bloc = useModuleBloc(InicioBloc);
  const navigator = useNavigator();
  const estado = useStream(bloc.novidades);
  const [marcando, setMarcando] = useState(false);

  // Runs again if another bloc instance arrives. The promise is dropped because the result reaches
  // the widget through the stream, not through the return value.
  useEffect(() => {
    void bloc.getNovidades();
  }, [bloc]);

  // Falls back to an empty list before the first state, which also hides the button. The rendering
  // below must still test `estado` itself: an empty `linhas` alone can't tell "loading" from "no
  // news".
  const linhas = estado?.linhas ?? [];
  return (
    <Box component="section" aria-labelledby="novidades-titulo" sx={{ m: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mb: 1 }}>
        <Typography id="novidades-titulo" variant="h6" component="h2" sx={{ flex: 1 }}>
          Novidades
        </Typography>
        {linhas.length > 0 && (
          <Button
            size="small"
            color="secondary"
            disabled={marcando}
            onClick={() => {
              setMarcando(true);
              // `finally` enables the button again whether the marking succeeds or fails. The rows
              // stay as they are until the stream emits a new state.
              void bloc.marcarTudoComoVisto().finally(() => setMarcando(false));
            }}
          >
            Marcar tudo como visto
          </Button>
        )}
      </Box>
      {estado === undefined ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress thickness={4} size={32} aria-label="Carregando novidades" />
        </Box>
      ) : linhas.length === 0 ? (
        <Typography variant="body2" color="text.secondary" sx={{ px: 1 }}>
          {SEM_NOVIDADES}
        </Typography>
      ) : (
        <Paper variant="outlined">
          <List disablePadding aria-labelledby="novidades-titulo">
            {linhas.map((l) => (
              <Linha
                key={l.identifica}
                linha={l}
                onTap={() => void navigator.push('/chamado_detalhes', l.identifica)}
              />
            ))}
          </List>
        </Paper>
      )}
    </Box>
  );
}
