import type { Theme } from '@mui/material/styles';
import {
  blueDarkTheme,
  blueTheme,
  greenDarkTheme,
  greenTheme,
  purpleDarkTheme,
  purpleTheme,
  tealDarkTheme,
  tealTheme,
} from './themes';

/** A named colour theme; two are the same theme when their names are equal. */
export class ThemeModel {
  constructor(
    readonly name: string,
    readonly label: string,
    readonly themeData: Theme,
  ) {}

  /** A new list of the four themes, in the settings' order. */
  static get all(): ThemeModel[] {
    return CATALOGUE.map(([name, label, build]) => new ThemeModel(name, label, themeData(name, build)));
  }

  static getByName(name: string): ThemeModel | undefined {
    const entry = CATALOGUE.find(([n]) => n === name);
    return entry && new ThemeModel(entry[0], entry[1], themeData(entry[0], entry[2]));
  }

  /** The same theme's own colours in the dark look. */
  get darkData(): Theme {
    const entry = CATALOGUE.find(([n]) => n === this.name)!;
    return themeData(`${this.name}-dark`, entry[3]);
  }
}

const CATALOGUE: readonly (readonly [string, string, () => Theme, () => Theme])[] = [
  ['blue', 'Azul e Vermelho', blueTheme, blueDarkTheme],
  ['green', 'Verde e Laranja vivo', greenTheme, greenDarkTheme],
  ['purple', 'Roxo e azul claro', purpleTheme, purpleDarkTheme],
  ['teal', 'Verde-azulado e Azul claro', tealTheme, tealDarkTheme],
];

// Building a theme computes its whole style set; the result is immutable, so each is built once, when
// first asked for (at start only the one in force).
const built = new Map<string, Theme>();
function themeData(name: string, build: () => Theme): Theme {
  let theme = built.get(name);
  if (!theme) built.set(name, (theme = build()));
  return theme;
}
