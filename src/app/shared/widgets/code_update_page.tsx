/*
 * Fills a screen's space with a top bar and a centred alert, and leaves the updating itself to the
 * caller: the button only runs `onUpdate`, and nothing here reloads the page or checks a version.
 * The navigator is the one thing it takes from its surroundings, for the way back.
 */
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useNavigator } from '../../core/navigator';

export const CODE_UPDATE_MESSAGE =
  'Não foi possível abrir esta tela. Há uma nova versão do aplicativo: atualize para continuar.';

/** Shown in place of a screen whose code could not be loaded (a newer version replaced it). */
export function CodeUpdatePage({ onUpdate }: { onUpdate: () => void }) {
  // `canPop` is asked on each render, so the arrow is left out when there is no screen to return
  // to and updating is the only action offered.
  const navigator = useNavigator();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            Nova versão
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <SystemUpdateIcon color="primary" sx={{ fontSize: 48 }} aria-hidden />
        <Typography variant="subtitle1">{CODE_UPDATE_MESSAGE}</Typography>
        <Button variant="contained" onClick={onUpdate}>
          Atualizar
        </Button>
      </Box>
    </Box>
  );
}
