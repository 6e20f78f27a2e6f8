import { Box, Typography } from '@mui/material';

/** Stand-in for a screen that is still being built. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant="subtitle1" color="text.secondary">
        {title}: em breve
      </Typography>
    </Box>
  );
}
