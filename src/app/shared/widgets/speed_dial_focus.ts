/**
 * Moves the focus from a tapped speed-dial action to the dial's own button, so that a dialog the
 * action opens gives the focus back to a button on screen (the actions hide as the dial closes).
 */
export function focusDialButton(action: Element): void {
  action.closest('.MuiSpeedDial-root')?.querySelector<HTMLElement>('.MuiSpeedDial-fab')?.focus();
}

/**
 * A speed-dial label beside its button, in the flow rather than floating, so that a label that
 * wraps between words (large text) pushes its neighbours apart instead of covering them.
 */
export const SPEED_DIAL_LABEL = {
  position: 'static',
  whiteSpace: 'normal',
  width: 'max-content',
  maxWidth: 'calc(100vw - 112px)',
} as const;

/** The dial's actions keep their buttons in a column over the dial's button, labels to the left. */
export const SPEED_DIAL_ACTIONS = {
  alignItems: 'flex-end',
  '& .MuiSpeedDial-actions': { alignItems: 'flex-end' },
} as const;
