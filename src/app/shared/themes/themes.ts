import { createTheme, type Theme } from '@mui/material/styles';
import { blue, deepOrange, deepPurple, green, indigo, lightBlue, red, teal } from '@mui/material/colors';

declare module '@mui/material/styles' {
  interface Theme {
    iconColor: string;
  }
  interface ThemeOptions {
    iconColor?: string;
  }
}

type Swatch = Record<string | number, string>;

function build(primary: Swatch, accent: { light: string; main: string; dark: string }): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { light: primary[300], main: primary[500], dark: primary[700] },
      secondary: accent,
    },
    iconColor: primary[500],
  });
}

export function blueTheme(): Theme {
  return build(blue, { light: red[300], main: red[500], dark: red[700] });
}

export function greenTheme(): Theme {
  return build(green, { light: deepOrange[300], main: deepOrange[500], dark: deepOrange[700] });
}

export function purpleTheme(): Theme {
  return build(deepPurple, { light: lightBlue[300], main: lightBlue[500], dark: lightBlue[700] });
}

export function tealTheme(): Theme {
  return build(teal, { light: indigo.A100, main: indigo.A200, dark: indigo.A700 });
}

/** The toolkit's default dark theme, used while the device is in dark mode. */
export function darkTheme(): Theme {
  return createTheme({ palette: { mode: 'dark' }, iconColor: '#ffffff' });
}
