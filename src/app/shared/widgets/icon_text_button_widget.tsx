import type { ReactNode } from 'react';
// Stub: the common-widgets work finalises it with these props.
export interface IconTextButtonWidgetProps {
  onPressed?: () => void;
  icon: ReactNode;
  text: string;
  busy: boolean;
  color?: string;
}
export function IconTextButtonWidget({ onPressed, text, busy }: IconTextButtonWidgetProps) {
  return (
    <button disabled={busy || !onPressed} onClick={onPressed}>
      {text}
    </button>
  );
}
