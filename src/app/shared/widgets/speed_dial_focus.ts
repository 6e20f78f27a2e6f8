/**
 * Moves the focus from a tapped speed-dial action to the dial's own button, so that a dialog the
 * action opens gives the focus back to a button on screen (the actions hide as the dial closes).
 */
export function focusDialButton(action: Element): void {
  action.closest('.MuiSpeedDial-root')?.querySelector<HTMLElement>('.MuiSpeedDial-fab')?.focus();
}
