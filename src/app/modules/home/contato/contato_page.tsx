/*
 * Shows the contacts in three strips, all built from one list. On mounting, the page asks the bloc
 * for the contacts, and the answer comes back through the bloc's stream. CachedContent takes that
 * event and hands the contacts to the render function, where an empty list gives a message in
 * place of the strips.
 */
import { useModuleBloc } from '../../../core/module_view';
import { Fragment, useEffect, useRef } from 'react';
import { Box, Typography } from '@mui/material';
import { useStream } from '../../../core/use_stream';
import { CachedContent } from '../../../shared/widgets/cached_content';
import { cachedState, useScreenFetch } from '../../../shared/widgets/use_screen_fetch';
import { ContatoBloc } from './contato_bloc';
import { ListaContatoWidget } from './widgets/lista_contato_widget';
import { ListaVaziaWidget } from '../../../shared/widgets/lista_vazia_widget';

/**
 * The flags choose what a strip shows; with both false it shows phones. `titulo` is also the React
 * key, so it must be unique.
 */
const FAIXAS = [
  { titulo: 'Ligue', whatsapp: false, endereco: false },
  { titulo: 'Envie um WhatsApp', whatsapp: true, endereco: false },
  { titulo: 'Endereços', whatsapp: false, endereco: true },
] as const;

export function ContatoPage() {
  const bloc = useModuleBloc(ContatoBloc);
  const event = useStream(bloc.contatos);
  const started = useRef(false);
  const screenFetch = useScreenFetch(() => bloc.getContatos(), cachedState(event));

  // The ref outlives a repeated run of the effect, as StrictMode causes in development, so a
  // mounted page starts its first request once.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bloc.getContatos();
  }, [bloc]);

  return (
    <CachedContent event={event} fetch={screenFetch}>
      {(contatos) =>
        contatos.length === 0 ? (
          <ListaVaziaWidget mensagem="Nenhum contato encontrado." />
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Box sx={{ m: 1 }}>
              {FAIXAS.map((faixa, i) => (
                <Fragment key={faixa.titulo}>
                  <Typography variant="h5" component="h2" sx={{ mt: i === 0 ? 0 : 2, mb: 1 }}>
                    {faixa.titulo}
                  </Typography>
                  <ListaContatoWidget
                    titulo={faixa.titulo}
                    contatos={contatos}
                    whatsapp={faixa.whatsapp}
                    endereco={faixa.endereco}
                  />
                </Fragment>
              ))}
            </Box>
          </Box>
        )
      }
    </CachedContent>
  );
}
