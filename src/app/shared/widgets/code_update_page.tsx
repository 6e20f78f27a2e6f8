/*
 * Fills the place of a screen that could not be loaded with a title bar, an explanation and one
 * main button. `semConexao` picks the title, icon and message, while the button also depends on
 * whether the navigator has something to go back to. Offline with a screen behind, it goes back;
 * in the other cases it calls `onUpdate`, labelled as a retry when offline and as an update
 * otherwise.
 */
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useNavigator } from '../../core/navigator';
import { SemConexaoWidget } from './sem_conexao_widget';

export const CODE_UPDATE_MESSAGE =
  'Não foi possível abrir esta tela. Há uma nova versão do aplicativo: atualize para continuar.';

export const CODE_OFFLINE_MESSAGE =
  'Esta tela ainda não foi aberta neste aparelho e precisa da conexão para abrir. Tente de novo quando a conexão voltar.';

/**
 * Shown in place of a screen whose code could not be loaded: a newer version replaced it, or,
 * without a connection, it was never kept on this device.
 */
export function CodeUpdatePage({
  onUpdate,
  semConexao = false,
}: {
  /**
   * Serves both "Atualizar" and "Tentar novamente", so the caller's function has to suit a new
   * version as well as a retry without connection.
   */
  onUpdate: () => void;
  semConexao?: boolean;
}) {
  const navigator = useNavigator();
  // Decides both the title bar's arrow and the offline button, so neither offers a `pop` when
  // there is nothing to return to.
  const podeVoltar = navigator.canPop();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          {podeVoltar && (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {semConexao ? 'Sem conexão' : 'Nova versão'}
          </Typography>
          <SemConexaoWidget />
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
        {semConexao ? (
          <CloudOffIcon color="primary" sx={{ fontSize: 48 }} aria-hidden />
        ) : (
          <SystemUpdateIcon color="primary" sx={{ fontSize: 48 }} aria-hidden />
        )}
        <Typography variant="subtitle1">{semConexao ? CODE_OFFLINE_MESSAGE : CODE_UPDATE_MESSAGE}</Typography>
        {semConexao && podeVoltar ? (
          <Button variant="contained" onClick={() => navigator.pop()}>
            Voltar
          </Button>
        ) : (
          <Button variant="contained" onClick={onUpdate}>
            {semConexao ? 'Tentar novamente' : 'Atualizar'}
          </Button>
        )}
      </Box>
    </Box>
  );
}
