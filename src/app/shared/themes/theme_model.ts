import type { Theme } from '@mui/material/styles';
import { blueTheme, greenTheme, purpleTheme, tealTheme } from './themes';

/** A named colour theme; two are the same theme when their names are equal. */
export class ThemeModel {
  constructor(
    readonly name: string,
    readonly label: string,
    readonly themeData: Theme,
  ) {}

  static get all(): ThemeModel[] {
    return [
      new ThemeModel('blue', 'Azul e Vermelho', blueTheme()),
      new ThemeModel('green', 'Verde e Laranja vivo', greenTheme()),
      new ThemeModel('purple', 'Roxo e azul claro', purpleTheme()),
      new ThemeModel('teal', 'Verde-azulado e Azul claro', tealTheme()),
    ];
  }

  static getByName(name: string): ThemeModel | undefined {
    return ThemeModel.all.find((t) => t.name === name);
  }
}
