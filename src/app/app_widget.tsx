import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { Capacitor } from '@capacitor/core';
import { container, type Module } from './core/module_container';
import { Navigator, type NavigatorApi } from './core/navigator';
import { useStream } from './core/use_stream';
import { AppBloc } from './app_bloc';
import { AppModule } from './app_module';
import { routes, webAddresses } from './routes';
import { SplashBloc } from './modules/splash/splash_bloc';
import { SplashModule } from './modules/splash/splash_module';
import { ThemeModel } from './shared/themes/theme_model';
import { debugLog } from './shared/utils/debug_log';
import { OtherWindowNotice } from './shared/widgets/other_window_notice';
import { onSairElsewhere } from './shared/providers/usuario_provider';
import { AvisoHost } from './shared/widgets/aviso_host';
import { CustomDio } from './shared/services/custom_dio';
import { WriteService } from './shared/services/write_service';
import { NotificacoesService } from './shared/services/notificacoes';
import { backButton } from '../platform/back_button';

const APP_TITLE = 'Vesmar - Área do Cliente';

// A screen whose cleanup fails still leaves; the failure goes to the debug log.
container.onDisposeError = (e) => debugLog(e);

/** The screen the page drew before the app ran, which the app takes over as its first one. */
export interface FirstScreen {
  readonly module: () => Module;
  readonly name: '/login' | '/home';
  /** Drawn for a user thought logged in (the home), or for a new visitor (the login). */
  readonly logado: boolean;
  /** Called once the app has taken the drawn screen over. */
  readonly onShown?: () => void;
}

interface Props {
  first?: FirstScreen;
  /** The look every render keeps (the build's drawings of the first screens). */
  look?: Theme;
}

/** What the splash decides, for a first screen the page already drew: the other one if it was wrong. */
async function confirmFirstScreen(first: FirstScreen, api: NavigatorApi): Promise<void> {
  const bloc = new SplashBloc();
  const usuario = await bloc.getUsuario();
  void bloc.dispose();
  if (first.logado && !usuario) await api.replace('/login');
  else if (!first.logado && usuario) await api.replace('/home', usuario);
}

const noChange = () => () => {};
const isServer = () => false;

/** The page's styles and theme class for its drawings in looks other than the base one. */
function dropPageLooks(): void {
  const html = document.documentElement;
  for (const name of [...html.classList]) if (name.startsWith('t-')) html.classList.remove(name);
  for (const style of document.querySelectorAll('style[data-emotion^="app-look "]')) style.remove();
}

export function AppWidget({ first, look }: Props = {}) {
  const [appBloc] = useState(() => container.bloc(AppModule, AppBloc));
  const [teal] = useState(() => ThemeModel.getByName('teal')!);
  const theme = useStream(appBloc.theme) ?? teal;
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const aparencia = useStream(appBloc.aparencia) ?? 'auto';
  const dark = aparencia === 'escuro' || (aparencia === 'auto' && deviceDark);
  // In the dark, the chosen theme's own dark colours.
  const dark_ = useMemo(() => (dark ? theme.darkData : undefined), [dark, theme]);
  // Writes kept while offline go as soon as the app runs and whenever the connection returns.
  useEffect(() => {
    const service = WriteService.of(container.dependency(AppModule, CustomDio));
    service.start();
    return () => service.stop();
  }, []);
  // A drawn first screen is taken over in the look it was drawn in (the page's styles show the
  // device's scheme and the stored theme over it); the app's own look follows right after, when it
  // is another (the whole tree is drawn again then).
  const own = dark_ ?? theme.themeData;
  const otherLook = useCallback(() => own !== teal.themeData, [own, teal]);
  const changed = useSyncExternalStore(noChange, otherLook, isServer);
  const drawn = first !== undefined && !changed;
  // Once the app draws its own look, the page's colours for the drawn screens in the stored theme
  // and the dark scheme give way: they would restyle the base look's classes if it came back.
  useEffect(() => {
    if (!drawn) dropPageLooks();
  }, [drawn]);
  useEffect(() => {
    first?.onShown?.();
    // Once, when the app first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [home] = useState(() => first?.module ?? (() => new SplashModule()));
  const navigatorApi = useRef<NavigatorApi>(undefined);
  // "Sair" in another window: this one shows the login at once, with none of the customer's screens left.
  useEffect(
    () =>
      onSairElsewhere(() => {
        appBloc.leftElsewhere();
        const api = navigatorApi.current;
        if (!api) return;
        while (api.canPop()) api.pop();
        api.replace('/login').catch((e: unknown) => debugLog(e));
      }),
    [appBloc],
  );
  // The notifications she turned on: checks while the app is hidden; a tap opens its ticket.
  useEffect(() => {
    const service = NotificacoesService.of(container.dependency(AppModule, CustomDio));
    return service.iniciar((destino) => {
      const api = navigatorApi.current;
      if (!api || destino === 'nada') return;
      if (destino === 'login') {
        // Already on the login when no one is in here.
        if (appBloc.usuario.latest === undefined) return;
        while (api.canPop()) api.pop();
        api.replace('/login').catch((e: unknown) => debugLog(e));
        return;
      }
      api.push('/chamado_detalhes', destino.chamado).catch((e: unknown) => debugLog(e));
    });
  }, [appBloc]);
  const stopBackButton = useRef<() => void>(undefined);
  const confirmed = useRef(false);
  // The phone's back button closes the top dialog, menu or screen, and leaves the app from the first one.
  const onNavigatorReady = useCallback(
    (api: NavigatorApi) => {
      navigatorApi.current = api;
      stopBackButton.current?.();
      stopBackButton.current = backButton().listen(() => api.back());
      if (first && !confirmed.current) {
        confirmed.current = true;
        void confirmFirstScreen(first, api).catch((e: unknown) => debugLog(e));
      }
    },
    [first],
  );

  useEffect(() => {
    if (document.title !== APP_TITLE) document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={look ?? (drawn ? teal.themeData : own)}>
      <CssBaseline />
      <Navigator
        routes={routes}
        home={home}
        homeName={first?.name}
        onReady={onNavigatorReady}
        // In the browser each screen has its own address; the phone apps keep in-app navigation.
        addresses={Capacitor.isNativePlatform() || typeof window === 'undefined' ? undefined : webAddresses}
      />
      <OtherWindowNotice onTakenBack={() => appBloc.loadTheme()} />
      <AvisoHost />
    </ThemeProvider>
  );
}
