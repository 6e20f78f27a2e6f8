import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { Capacitor } from '@capacitor/core';
import { container } from './core/module_container';
import { Navigator, type NavigatorApi } from './core/navigator';
import { useStream } from './core/use_stream';
import { AppBloc } from './app_bloc';
import { AppModule } from './app_module';
import { routes, webAddresses } from './routes';
import { SplashModule } from './modules/splash/splash_module';
import { ThemeModel } from './shared/themes/theme_model';
import { darkTheme } from './shared/themes/themes';
import { debugLog } from './shared/utils/debug_log';
import { OtherWindowNotice } from './shared/widgets/other_window_notice';
import { AvisoHost } from './shared/widgets/aviso_host';
import { CustomDio } from './shared/services/custom_dio';
import { WriteService } from './shared/services/write_service';
import { backButton } from '../platform/back_button';

export const APP_TITLE = 'Vesmar - Área do Cliente';

// A screen whose cleanup fails still leaves; the failure goes to the debug log.
container.onDisposeError = (e) => debugLog(e);

export function AppWidget() {
  const [appBloc] = useState(() => container.bloc(AppModule, AppBloc));
  const [teal] = useState(() => ThemeModel.getByName('teal')!);
  const theme = useStream(appBloc.theme) ?? teal;
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark_ = useMemo(() => (dark ? darkTheme() : undefined), [dark]);
  const [home] = useState(() => () => new SplashModule());
  // Writes kept while offline go as soon as the app runs and whenever the connection returns.
  useEffect(() => {
    const service = WriteService.of(container.dependency(AppModule, CustomDio));
    service.start();
    return () => service.stop();
  }, []);
  const stopBackButton = useRef<() => void>(undefined);
  // The phone's back button closes the top dialog, menu or screen, and leaves the app from the first one.
  const onNavigatorReady = useCallback((api: NavigatorApi) => {
    stopBackButton.current?.();
    stopBackButton.current = backButton().listen(() => api.back());
  }, []);

  useEffect(() => {
    if (document.title !== APP_TITLE) document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={dark_ ?? theme.themeData}>
      <CssBaseline />
      <Navigator
        routes={routes}
        home={home}
        onReady={onNavigatorReady}
        // In the browser each screen has its own address; the phone apps keep in-app navigation.
        addresses={Capacitor.isNativePlatform() ? undefined : webAddresses}
      />
      <OtherWindowNotice onTakenBack={() => appBloc.loadTheme()} />
      <AvisoHost />
    </ThemeProvider>
  );
}
