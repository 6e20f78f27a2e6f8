/*
 * Turns a fraction into a labelled progress bar, with the same text naming the bar and standing
 * under it.
 */
import { Box, LinearProgress, Typography } from '@mui/material';

/** Upload progress: a bar filled to `value` (0..1) and a text under it. */
export function AnexoProgressWidget({ value, text }: { value: number; text: string }) {
  // NaN would pass through min and max, so it becomes 0 first; 0.123 gives 123 / 10 = 12.3.
  const percent = Math.round(Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0)) * 1000) / 10;
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '8px',
        p: 2,
      }}
    >
      <LinearProgress variant="determinate" value={percent} aria-label={text} />
      <Typography variant="h5" sx={{ color: 'secondary.main' }}>
        {text}
      </Typography>
    </Box>
  );
}
