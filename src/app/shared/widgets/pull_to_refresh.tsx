import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Paper } from '@mui/material';

/** How far the indicator must be pulled for a release to refresh. */
export const PULL_THRESHOLD = 72;
/** The furthest the indicator goes. */
const PULL_MAX = 112;
/** Size of the indicator's disc. */
const DISC = 40;
/** Where the indicator rests while the refresh runs. */
const REST = 56;

interface Props {
  /** The screen's fetch; the indicator spins until it settles. */
  onRefresh: () => unknown;
  /** A refresh started elsewhere (a returned connection) shows the same indicator. */
  refreshing?: boolean;
  children: ReactNode;
}

interface Gesture {
  id: number;
  x: number;
  y: number;
  /** undefined until the first move tells a pull from a scroll or a sideways drag. */
  pulling: boolean | undefined;
}

/** Whether the touch started where nothing above it is scrolled down. */
function atTop(target: EventTarget | null): boolean {
  for (let n = target instanceof Element ? target : null; n; n = n.parentElement) {
    if (n.scrollTop > 0) return false;
  }
  return true;
}

/** The pull slows down as it goes, like a rubber band. */
const resist = (dy: number) => Math.min(PULL_MAX, dy * 0.5);

/**
 * The phone's pull to refresh: at the top of the content, a touch dragged down brings a spinning
 * disc from the top edge; released far enough it runs `onRefresh`. Sideways drags and scrolls are
 * left to the pager, the strips and the lists.
 */
export function PullToRefresh({ onRefresh, refreshing = false, children }: Props) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [running, setRunning] = useState(false);
  const latest = useRef({ onRefresh, busy: running || refreshing });
  useLayoutEffect(() => {
    latest.current = { onRefresh, busy: running || refreshing };
  });

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let gesture: Gesture | undefined;
    let distance = 0;
    let mounted = true;

    const touchOf = (e: TouchEvent) =>
      gesture ? Array.from(e.changedTouches).find((t) => t.identifier === gesture!.id) : undefined;

    const end = (release: boolean) => {
      const g = gesture;
      gesture = undefined;
      if (!g?.pulling) return;
      setDragging(false);
      const far = release && distance >= PULL_THRESHOLD;
      distance = 0;
      setPull(0);
      if (!far) return;
      setRunning(true);
      void Promise.resolve()
        .then(() => latest.current.onRefresh())
        .catch(() => undefined)
        .finally(() => {
          if (mounted) setRunning(false);
        });
    };

    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t || latest.current.busy || !atTop(e.target)) {
        // A second finger ends a pull without refreshing.
        if (gesture) end(false);
        return;
      }
      gesture = { id: t.identifier, x: t.clientX, y: t.clientY, pulling: undefined };
    };

    const onMove = (e: TouchEvent) => {
      const t = touchOf(e);
      if (!gesture || !t) return;
      const dx = t.clientX - gesture.x;
      const dy = t.clientY - gesture.y;
      if (gesture.pulling === undefined) {
        if (dx === 0 && dy === 0) return;
        // Down, and more down than sideways: a pull; anything else is somebody else's drag.
        gesture.pulling = dy > 0 && dy >= Math.abs(dx);
        if (!gesture.pulling) {
          gesture = undefined;
          return;
        }
        setDragging(true);
      }
      if (!gesture.pulling) return;
      // The page's own overscroll (and the browser's reload on pull) stays out of it.
      if (e.cancelable) e.preventDefault();
      distance = dy > 0 ? resist(dy) : 0;
      setPull(distance);
    };

    const onEnd = (e: TouchEvent) => {
      if (touchOf(e)) end(true);
    };
    const onCancel = (e: TouchEvent) => {
      if (touchOf(e)) end(false);
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  const spinning = running || refreshing;
  const shown = spinning || pull > 0;
  const offset = spinning ? REST : pull;

  return (
    <Box
      ref={root}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overscrollBehaviorY: 'contain',
      }}
    >
      {children}
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 3,
            pointerEvents: 'none',
            transform: `translate(-50%, ${offset - DISC}px)`,
            transition: dragging ? 'none' : 'transform 200ms ease-out',
          }}
        >
          <Paper
            elevation={4}
            sx={{
              width: DISC,
              height: DISC,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {spinning ? (
              <CircularProgress size={24} thickness={4} color="primary" aria-label="Atualizando" />
            ) : (
              <CircularProgress
                size={24}
                thickness={4}
                color="primary"
                variant="determinate"
                value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
                aria-hidden
                sx={{ opacity: pull >= PULL_THRESHOLD ? 1 : 0.6 }}
              />
            )}
          </Paper>
        </Box>
      )}
    </Box>
  );
}
