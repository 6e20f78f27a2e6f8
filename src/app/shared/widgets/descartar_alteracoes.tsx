import { useState, type ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useBackLayer, useNavigator } from '../../core/navigator';
import { Dialog } from './layers';

export const DESCARTAR_TITULO = 'Descartar as alterações?';

/**
 * While a form holds edits not yet saved, back (the phone's, the browser's, the title bar's arrow)
 * asks before closing the screen. Returns the question's dialog, to be drawn by the screen.
 */
export function useDescartarAlteracoes(
  alterado: boolean,
  texto = 'O que você alterou nesta tela ainda não foi gravado.',
): ReactNode {
  const navigator = useNavigator();
  const [perguntando, setPerguntando] = useState(false);
  const [saindo, setSaindo] = useState(false);
  // A back layer: back takes it (and asks) before the screen.
  useBackLayer(alterado && !perguntando && !saindo, () => setPerguntando(true));

  return (
    <Dialog
      open={perguntando}
      onClose={() => setPerguntando(false)}
      aria-labelledby="descartar-titulo"
      aria-describedby="descartar-texto"
    >
      <DialogTitle id="descartar-titulo">{DESCARTAR_TITULO}</DialogTitle>
      <DialogContent>
        <DialogContentText id="descartar-texto">{texto}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <Button sx={{ minHeight: 48 }} onClick={() => setPerguntando(false)}>
          Continuar editando
        </Button>
        <Button
          color="error"
          sx={{ minHeight: 48 }}
          onClick={() => {
            setSaindo(true);
            setPerguntando(false);
            navigator.pop();
          }}
        >
          Descartar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
