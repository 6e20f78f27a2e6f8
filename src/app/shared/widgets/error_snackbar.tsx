import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';

export interface ErrorNotice {
  /** Changes on every new notice, so that the same text shows again. */
  readonly id: number;
  readonly message: string;
}

/** Transient message bar at the bottom of the screen, in the theme's error colour. */
export function ErrorSnackbar({ notice, onClose }: { notice?: ErrorNotice; onClose: () => void }) {
  // The text stays while the bar slides away.
  const [last, setLast] = useState(notice);
  if (notice && notice !== last) setLast(notice);
  const shown = notice ?? last;
  // Its own time, not the kit's: that one stops while a pointer is over the bar, and a finger's
  // emulated pointer stays where it tapped, where the bar may come up.
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => close.current(), 4000);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <Snackbar
      key={shown?.id}
      open={notice !== undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
    >
      <SnackbarContent
        role="alert"
        message={shown?.message}
        sx={{ bgcolor: 'error.main', color: 'error.contrastText' }}
      />
    </Snackbar>
  );
}

/** A screen's current notice, a function that raises a new one, and one that clears it. */
export function useErrorNotice(): [ErrorNotice | undefined, (message: string) => void, () => void] {
  const [notice, setNotice] = useState<ErrorNotice>();
  const show = useCallback((message: string) => setNotice((n) => ({ id: (n?.id ?? 0) + 1, message })), []);
  const clear = useCallback(() => setNotice(undefined), []);
  return [notice, show, clear];
}
