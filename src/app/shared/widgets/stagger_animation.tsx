import { useCallback, useSyncExternalStore } from 'react';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { ease, type RepeatingController } from './animation_controller';

/** Fades in over the first tenth of the cycle, then stays visible. */
export function staggerOpacity(v: number): number {
  return v >= 0.1 ? 1 : ease(Math.max(0, v) / 0.1);
}

const WHITE = [0xff, 0xff, 0xff];
const RED = [0xf4, 0x43, 0x36];

/** White until half the cycle, red from three quarters on, eased in between. */
export function staggerColor(v: number): string {
  const t = v <= 0.5 ? 0 : v >= 0.75 ? 1 : ease((v - 0.5) / 0.25);
  const [r, g, b] = WHITE.map((w, i) => Math.round(w + (RED[i] - w) * t));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The no-connection icon, blinking with the controller. */
export function StaggerAnimation({ controller }: { controller: RepeatingController }) {
  const subscribe = useCallback((notify: () => void) => controller.listen(notify), [controller]);
  const v = useSyncExternalStore(subscribe, () => controller.value);
  return (
    <WifiOffIcon
      data-testid="offline-marker"
      aria-hidden
      style={{ color: staggerColor(v), opacity: staggerOpacity(v), display: 'block' }}
    />
  );
}
