import { Snackbar, SnackbarContent } from '@mui/material';

export interface ErrorNotice {
  /** Changes on every new notice, so that the same text shows again. */
  readonly id: number;
  readonly message: string;
}

/** Transient message bar at the bottom of the screen, in the theme's error colour. */
export function ErrorSnackbar({ notice, onClose }: { notice?: ErrorNotice; onClose: () => void }) {
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== undefined}
      autoHideDuration={4000}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
    >
      <SnackbarContent
        role="alert"
        message={notice?.message}
        sx={{ bgcolor: 'error.main', color: 'error.contrastText' }}
      />
    </Snackbar>
  );
}
