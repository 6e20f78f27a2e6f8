import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import {
  // eslint-disable-next-line no-restricted-imports
  Dialog as MuiDialog,
  // eslint-disable-next-line no-restricted-imports
  SpeedDial as MuiSpeedDial,
  TextField,
  type DialogProps,
  type SpeedDialProps,
  type TextFieldProps,
} from '@mui/material';
import { useBackLayer } from '../../core/navigator';

/** A tap on the backdrop this soon after opening is the end of the tap that opened the dialog. */
const OPENING_MS = 400;

/**
 * The app's dialog: back closes it (with no result, as a dismissal), and the second tap of a
 * double tap that opened it does not close it again.
 */
export function Dialog({ open, onClose, ...rest }: DialogProps) {
  const openedAt = useRef(0);
  useEffect(() => {
    if (open) openedAt.current = performance.now();
  }, [open]);
  useBackLayer(open, () => onClose?.({}, 'escapeKeyDown'));
  return (
    <MuiDialog
      {...rest}
      open={open}
      onClose={(event, reason) => {
        if (reason === 'backdropClick' && performance.now() - openedAt.current < OPENING_MS) return;
        onClose?.(event, reason);
      }}
    />
  );
}

/**
 * The app's speed dial: opened by a tap (not by hovering or focusing it), closed by a tap, by
 * back or by leaving it with the keyboard; not by the pointer leaving it, which a finger's
 * emulated mouse does right after the tap that opened it.
 */
export function SpeedDial({ open, onOpen, onClose, ...rest }: SpeedDialProps) {
  useBackLayer(open === true, () => onClose?.({} as SyntheticEvent, 'escapeKeyDown'));
  return (
    <MuiSpeedDial
      // Shown at once with its page: a zoom on arrival would lay the new page out in the same task.
      {...rest}
      slotProps={{ transition: { appear: false }, ...rest.slotProps }}
      open={open}
      // Told by the reason, which the kit derives from the event's type: a focus that arrives as
      // `focusin` (where the renderer listens for that) has none, and is no tap either.
      onOpen={(event, reason) => {
        if (reason === 'toggle') onOpen?.(event, reason);
      }}
      onClose={(event, reason) => {
        if (event.type === 'focusout') {
          // The same for leaving it: `focusout` comes as a pointer leaving, at once, even while
          // the focus only moves to one of its actions.
          const next = (event as unknown as FocusEvent).relatedTarget;
          const dial = event.currentTarget as unknown;
          if (!(dial instanceof Node) || !(next instanceof Node) || !dial.contains(next))
            onClose?.(event, 'blur');
          return;
        }
        if (reason !== 'mouseLeave') onClose?.(event, reason);
      }}
    />
  );
}

/** A drop-down form field whose open menu back closes. */
export function SelectField({ slotProps, ...rest }: Omit<TextFieldProps, 'select'>) {
  const [open, setOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  const select = (slotProps?.select ?? {}) as object;
  return (
    <TextField
      {...rest}
      select
      slotProps={{
        ...slotProps,
        select: {
          ...select,
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
        },
      }}
    />
  );
}
