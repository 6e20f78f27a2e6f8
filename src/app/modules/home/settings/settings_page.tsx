/*
 * Draws the settings tab: a greeting with the exit button, links to two further screens, the theme
 * and appearance choices and the notification switch. User, theme and appearance are read from
 * streams of the app-wide bloc and changed through its methods, so the page holds no copy of them.
 * Leaving runs in steps: the button opens a dialog and asks how many writes are waiting, and "SIM"
 * logs off, then closes the app or falls back to the login screen. Failed saves of the theme or
 * appearance and messages from the notification switch share one error notice at the bottom of the
 * page.
 */
import { useModuleBloc } from '../../../core/module_view';
import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  FormControl,
  FormControlLabel,
  FormLabel,
  IconButton,
  ListItem,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { Dialog } from '../../../shared/widgets/layers';
import { isAparencia } from '../../../shared/providers/theme_provider';
import { useTheme } from '@mui/material/styles';
import ExitToApp from '@mui/icons-material/ExitToApp';
import PersonPinCircle from '@mui/icons-material/PersonPinCircle';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { appExit } from '../../../../platform/app_exit';
import { AppBloc } from '../../../app_bloc';
import { AppModule } from '../../../app_module';
import { container } from '../../../core/module_container';
import { useNavigator } from '../../../core/navigator';
import { useStream } from '../../../core/use_stream';
import { ThemeModel } from '../../../shared/themes/theme_model';
import { debugLog } from '../../../shared/utils/debug_log';
import { IconTextButtonWidget } from '../../../shared/widgets/icon_text_button_widget';
import { SettingsBloc } from './settings_bloc';
import { CardTemaWidget } from './widgets/card_tema_widget';
import { NotificacoesWidget } from './widgets/notificacoes_widget';
import { CustomDio } from '../../../shared/services/custom_dio';
import { NotificacoesService } from '../../../shared/services/notificacoes';
import { ErrorSnackbar, useErrorNotice } from '../../../shared/widgets/error_snackbar';

/** What "Sair" says of the writes it would drop. */
export function descartados(n: number): string {
  // One gives "1 envio … será descartado", three gives "3 envios … serão descartados". Zero would
  // take the plural form, but the dialog calls this only for counts above zero.
  return n === 1
    ? '1 envio aguardando conexão será descartado.'
    : `${n} envios aguardando conexão serão descartados.`;
}

export function SettingsPage() {
  // The initializer function runs on the first render only, so later renders reuse the same bloc
  // without another container lookup.
  const [appBloc] = useState(() => container.bloc(AppModule, AppBloc));
  const bloc = useModuleBloc(SettingsBloc);
  const [temas] = useState(() => ThemeModel.all);
  // Held in state so that the widget below gets the same object on every render: its loading
  // effect depends on the service and would run again for a new one.
  const [notificacoes] = useState(() => NotificacoesService.of(container.dependency(AppModule, CustomDio)));
  const [dialogOpen, setDialogOpen] = useState(false);
  // Writes still waiting for the connection, named before "SIM" drops them.
  const [pendentes, setPendentes] = useState(0);
  // Leaving takes up to a couple of seconds (the server is told): the exit button says so meanwhile.
  const [saindo, setSaindo] = useState(false);
  // A single notice serves the theme, the appearance and the notification switch.
  const [aviso, setAviso, limpaAviso] = useErrorNotice();
  const usuario = useStream(appBloc.usuario);
  const tema = useStream(appBloc.theme);
  const aparencia = useStream(appBloc.aparencia);
  const navigator = useNavigator();
  const accent = useTheme().palette.secondary.main;

  // Closes the dialog and marks the exit as running before the first await, so the spinner shows
  // and a second press on the exit button does nothing while the logoff is pending.
  const _sair = async () => {
    setDialogOpen(false);
    setSaindo(true);
    // Awaited before the exit below, because closing the app could cut the logoff short.
    await bloc.logoff();
    const port = appExit();
    // Two cases go on to the login screen below: a platform that can't close the app, and a close
    // that throws.
    if (port.canExit()) {
      try {
        await port.exit();
        // Once the close succeeds nothing more is done, so the login screen isn't opened in an app
        // that is going away.
        return;
      } catch (e) {
        // Only logged: control continues after the block, and the user lands on the login screen
        // instead.
        debugLog(`O aplicativo não pôde ser fechado: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    // Where the app stays open, show what the next start shows: the login, in the stored (now default) theme.
    while (navigator.canPop()) navigator.pop();
    // Runs after the loop has popped whatever could be popped, so no earlier screen is left to go
    // back to from the login.
    await navigator.replace('/login');
    // Cleared only after the navigation: this page watches the user and would turn into its
    // loading indicator if the value went away while it was still on screen.
    appBloc.setUsuario(undefined);
    // A theme that can't be read is logged and no more, since the login screen is already open by
    // then.
    await appBloc.loadTheme().catch((e) => debugLog(`Falha ao ler o tema: ${String(e)}`));
  };

  // Covers the time before the stream has delivered a user and after the exit has cleared it. It
  // must stay below all the hooks above, which React needs called in the same order on every
  // render.
  if (!usuario) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress thickness={4} aria-label="Carregando" />
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
      <Card>
        <ListItem
          component="div"
          secondaryAction={
            <Tooltip title="Sair do Aplicativo">
              <IconButton
                edge="end"
                aria-label="Sair do Aplicativo"
                aria-busy={saindo}
                aria-disabled={saindo}
                onClick={() => {
                  // aria-disabled only announces the state and the button still receives clicks,
                  // so this check is what stops a second exit.
                  if (saindo) return;
                  // Resets the count from an earlier opening, which would otherwise show in the
                  // dialog until the new answer arrives.
                  setPendentes(0);
                  setDialogOpen(true);
                  // The dialog doesn't wait for this count: it opens with the plain question, and
                  // the red warning joins it if the answer is above zero.
                  void bloc.pendentes().then(setPendentes);
                }}
              >
                {saindo ? (
                  <CircularProgress size={24} sx={{ color: accent }} />
                ) : (
                  <ExitToApp sx={{ fontSize: 24, color: accent }} />
                )}
              </IconButton>
            </Tooltip>
          }
        >
          <ListItemText
            primary="Olá,"
            secondary={usuario.fantasia ?? ''}
            slotProps={{ secondary: { variant: 'h5', color: 'text.primary' } }}
          />
        </ListItem>
      </Card>
      <Stack
        direction="row"
        useFlexGap
        // Side by side while the longest words fit, one above the other with large text; the row
        // gap keeps their 48 px touch areas apart.
        sx={{ flexWrap: 'wrap', columnGap: 1, rowGap: 1.5, mt: 2, '& > *': { flex: '1 1 0' } }}
      >
        <IconTextButtonWidget
          icon={<VerifiedUser />}
          text="Alterar Senha"
          busy={false}
          color={accent}
          onPressed={() => void navigator.push('/alterar_senha')}
        />
        <IconTextButtonWidget
          icon={<PersonPinCircle />}
          text="Dados de Contato"
          busy={false}
          color={accent}
          onPressed={() => void navigator.push('/dados_contato')}
        />
      </Stack>
      <Typography variant="h5" component="h2" id="settings-temas" sx={{ mt: 3, mb: 1 }}>
        Temas
      </Typography>
      <Stack role="radiogroup" aria-labelledby="settings-temas" spacing={1}>
        {temas.map((t) => (
          <CardTemaWidget
            key={t.name}
            theme={t}
            selected={tema !== undefined && tema.name === t.name}
            onTap={() => {
              // The promise is handled here because an event handler can't await it for React. The
              // log gets the error's own text, the user a fixed sentence.
              appBloc.changeTheme(t).catch((e) => {
                debugLog(`Falha ao gravar o tema: ${e instanceof Error ? e.message : String(e)}`);
                setAviso('Não foi possível gravar o tema escolhido.');
              });
            }}
          />
        ))}
      </Stack>
      <FormControl component="fieldset" sx={{ mt: 3 }}>
        <FormLabel
          component="legend"
          id="settings-aparencia"
          sx={{ typography: 'h5', color: 'text.primary' }}
        >
          Aparência
        </FormLabel>
        <RadioGroup
          aria-labelledby="settings-aparencia"
          value={aparencia ?? 'auto'}
          onChange={(e) => {
            // The radio event carries a plain string; this check narrows it to the appearance type
            // that the call below takes.
            if (!isAparencia(e.target.value)) return;
            appBloc.changeAparencia(e.target.value).catch((err: unknown) => {
              debugLog(`Falha ao gravar a aparência: ${err instanceof Error ? err.message : String(err)}`);
              setAviso('Não foi possível gravar a aparência escolhida.');
            });
          }}
        >
          <FormControlLabel value="auto" control={<Radio />} label="Automático (como o aparelho)" />
          <FormControlLabel value="claro" control={<Radio />} label="Claro" />
          <FormControlLabel value="escuro" control={<Radio />} label="Escuro" />
        </RadioGroup>
      </FormControl>
      <NotificacoesWidget service={notificacoes} onFalha={setAviso} />
      <Dialog open={dialogOpen} onClose={() => setDialogOpen(false)} aria-labelledby="sair-titulo">
        <DialogTitle id="sair-titulo">Sair</DialogTitle>
        <DialogContent>
          <DialogContentText>Deseja mesmo sair do Aplicativo?</DialogContentText>
          {pendentes > 0 && (
            <DialogContentText sx={{ mt: 1 }} color="error">
              {descartados(pendentes)}
            </DialogContentText>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDialogOpen(false)}>NÃO</Button>
          <Button onClick={() => void _sair()}>SIM</Button>
        </DialogActions>
      </Dialog>
      <ErrorSnackbar notice={aviso} onClose={limpaAviso} />
    </Box>
  );
}
