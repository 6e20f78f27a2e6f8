// The build draws the first screens with this (in Node): the app's own tree, rendered to HTML, and the
// styles the UI kit made for it. Never part of the app's bundle.
import { renderToString } from 'react-dom/server';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import { AppRoot } from '../app_root';
import type { FirstScreen } from '../app/app_widget';
import { PLACEHOLDER_TOTAIS } from './early_totais';
import { HomeModule } from '../app/modules/home/home_module';
import { LoginModule } from '../app/modules/login/login_module';
import { markShownOnPage, TOTAIS_PATH } from '../app/shared/services/early_answer';
import { ThemeModel } from '../app/shared/themes/theme_model';
import { darkTheme } from '../app/shared/themes/themes';

export type Screen = 'login' | 'home' | 'home-totais';

export interface Drawing {
  html: string;
  /** The style rules by the UI kit's name for them, as the page's styles are told. */
  styles: Record<string, string>;
}

/** The themes a first screen is drawn in: the catalogue's and the device's dark one. */
export const LOOKS = ['teal', 'blue', 'green', 'purple', 'dark'] as const;
export type Look = (typeof LOOKS)[number];

function themeOf(look: Look): Theme {
  return look === 'dark' ? darkTheme() : ThemeModel.getByName(look)!.themeData;
}

export function draw(screen: Screen, look: Look): Drawing {
  const cache = createCache({ key: 'css' });
  // Keeps the rules instead of writing style tags into the markup.
  cache.compat = true;
  if (screen === 'home-totais') markShownOnPage(TOTAIS_PATH, PLACEHOLDER_TOTAIS);
  const first: FirstScreen =
    screen === 'login'
      ? { module: () => new LoginModule(), name: '/login', logado: false }
      : { module: () => new HomeModule(), name: '/home', logado: true };
  const html = renderToString(
    <CacheProvider value={cache}>
      <AppRoot first={first} look={themeOf(look)} />
    </CacheProvider>,
  );
  const styles: Record<string, string> = {};
  for (const [name, rules] of Object.entries(cache.inserted))
    if (typeof rules === 'string') styles[name] = rules;
  return { html, styles };
}
