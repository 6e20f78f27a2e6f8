import type { ReactNode } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { over, readableOn } from '../themes/readable_color';

export interface IconTextButtonWidgetProps {
  onPressed?: () => void;
  icon: ReactNode;
  text: string;
  busy: boolean;
  color?: string;
  /** The button's name in the page (the drawn login's early script knows "Entrar" by it). */
  name?: string;
}

/** Outlined confirm button with an icon and a text; a small spinner while busy. */
export function IconTextButtonWidget({
  onPressed,
  icon,
  text,
  busy,
  color,
  name,
}: IconTextButtonWidgetProps) {
  const theme = useTheme();
  const c = color ?? theme.palette.primary.main;
  const paper = theme.palette.background.paper;
  // The text reads on the paper and on the tinted background of a pressed (or hovered) button.
  const ink = readableOn(c, [paper, over(c, 0.2, paper)]);

  return (
    <Button
      variant="outlined"
      disableRipple
      name={name}
      disabled={busy || !onPressed}
      onClick={busy ? undefined : onPressed}
      aria-busy={busy || undefined}
      aria-label={busy ? text : undefined}
      sx={{
        // Never narrower than the icon and the longest word: a row of buttons wraps instead.
        minWidth: 'min-content',
        borderColor: c,
        color: ink,
        '&:hover': { borderColor: c, backgroundColor: alpha(c, 0.2) },
        '&.Mui-focusVisible': { borderColor: c, backgroundColor: alpha(c, 0.12) },
        // Pressed at once, by the page's styles: the ripple's work on every touch would come
        // before the tap's own.
        '&:active': { backgroundColor: alpha(c, 0.2) },
      }}
    >
      {busy ? (
        <Box sx={{ width: 16, height: 16, display: 'flex' }}>
          <CircularProgress size={16} thickness={2} aria-hidden />
        </Box>
      ) : (
        <Box
          component="span"
          sx={{
            display: 'inline-flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '8px',
          }}
        >
          <Box component="span" sx={{ display: 'inline-flex' }} aria-hidden>
            {icon}
          </Box>
          <span>{text}</span>
        </Box>
      )}
    </Button>
  );
}
