import { createTheme, type Components, type Theme, type ThemeOptions } from '@mui/material/styles';
import { blue, deepOrange, deepPurple, green, indigo, lightBlue, red, teal } from '@mui/material/colors';
import { readableOn } from './readable_color';

declare module '@mui/material/styles' {
  interface Theme {
    iconColor: string;
    /** Colours to write text in where the primary or the accent colour would not read on the paper. */
    textColor: { primary: string; secondary: string };
  }
  interface ThemeOptions {
    iconColor?: string;
    textColor?: { primary: string; secondary: string };
  }
}

/** The colour to write text in the primary or accent colour; any theme, ours or the toolkit's. */
export function textColor(theme: Theme, which: 'primary' | 'secondary'): string {
  return theme.textColor?.[which] ?? readableOn(theme.palette[which].main, theme.palette.background.paper);
}

type Swatch = Record<string | number, string>;

/** Smallest touch area of a control, as phone toolkits give it. */
const TOUCH_TARGET = 48;

/** Grows the touch area of a control to 48 × 48 around its centre; its visible shape stays. */
export const touchArea = {
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${TOUCH_TARGET}px)`,
    height: `max(100%, ${TOUCH_TARGET}px)`,
    transform: 'translate(-50%, -50%)',
  },
} as const;

/** What every theme shares: touch areas, readable texts in the theme's colours, announced errors. */
function withAccessibility(options: ThemeOptions): Theme {
  const base = createTheme(options);
  const paper = base.palette.background.paper;
  const textColor = {
    primary: readableOn(base.palette.primary.main, paper),
    secondary: readableOn(base.palette.secondary.main, paper),
  };
  const components: Components<Theme> = {
    MuiButton: {
      styleOverrides: {
        root: ({ ownerState }) => ({
          ...touchArea,
          ...(ownerState.variant !== 'contained' &&
          (ownerState.color === 'primary' || ownerState.color === 'secondary' || !ownerState.color)
            ? { color: textColor[ownerState.color ?? 'primary'] }
            : {}),
        }),
      },
    },
    MuiIconButton: { styleOverrides: { root: touchArea } },
    MuiFab: { styleOverrides: { root: touchArea } },
    // Check boxes and radio buttons: the round ripple area itself becomes 48 px.
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    // Underlined fields: the whole 48 px row takes the tap.
    MuiInput: { styleOverrides: { root: { minHeight: TOUCH_TARGET } } },
    MuiFormLabel: {
      styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: textColor.primary } } },
    },
    // Field errors are read out as they appear.
    MuiFormHelperText: { defaultProps: { role: 'alert' } },
    MuiAppBar: {
      styleOverrides: {
        root: {
          // Titles on a coloured bar are large text (bold), so that they read on every theme's
          // colour, and wrap between words with large text rather than end in an ellipsis; past
          // two lines (a very long value) they end in one, and never push the bar's buttons away.
          '& .MuiToolbar-root > .MuiTypography-h6': {
            fontWeight: 700,
            whiteSpace: 'normal',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            minWidth: 0,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
          },
        },
      },
    },
    // Field labels wrap with large text rather than end in an ellipsis.
    MuiInputLabel: {
      styleOverrides: { root: { whiteSpace: 'normal', overflow: 'visible', overflowWrap: 'break-word' } },
    },
  };
  return createTheme(base, { components, textColor });
}

function build(primary: Swatch, accent: { light: string; main: string; dark: string }): Theme {
  return withAccessibility({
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
  return withAccessibility({ palette: { mode: 'dark' }, iconColor: '#ffffff' });
}
