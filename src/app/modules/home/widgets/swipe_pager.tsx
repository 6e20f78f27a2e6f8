import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Box, GlobalStyles } from '@mui/material';

interface Props {
  /** The page asked for; a change slides to it. */
  index: number;
  count: number;
  /** A swipe settled on another page. */
  onIndexChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  /** Accessible name of each page. */
  pageLabel?: (index: number) => string;
  duration?: number;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  horizontal: boolean | undefined;
  dx: number;
}

/**
 * The attribute of a horizontally scrolling strip inside a page: drags that start in it scroll
 * it and never switch the page.
 */
const SCROLL_X = 'data-scroll-x';

/** Movement before a touch counts as a swipe or as a vertical scroll. */
const SLOP = 8;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Pages switched by horizontal swipe or by changing `index`. Only the page on screen is mounted,
 * plus its neighbour while dragging or sliding, so a page is created anew each time it comes in.
 */
export function SwipePager({ index, count, onIndexChange, renderPage, pageLabel, duration = 300 }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(index);
  const [other, setOther] = useState<number | undefined>(undefined);
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | undefined>(undefined);
  const frame = useRef(0);
  const animating = useRef(false);
  const dragged = useRef(false);
  const state = useRef({ shown, other, offset });
  useLayoutEffect(() => {
    state.current = { shown, other, offset };
  });

  /** The box's width as last observed: reading it would lay a page just made out in the same task. */
  const observedWidth = useRef(0);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([entry]) => {
      observedWidth.current = entry.contentRect.width;
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const width = () => observedWidth.current || box.current?.clientWidth || window.innerWidth;

  /** The running slide: the page it settles on, and whether a swipe asked for it. */
  const slide = useRef<{ page: number; swiped: boolean } | undefined>(undefined);

  const settle = (page: number, notify: boolean) => {
    cancelAnimationFrame(frame.current);
    animating.current = false;
    slide.current = undefined;
    setShown(page);
    setOther(undefined);
    setOffset(0);
    state.current = { shown: page, other: undefined, offset: 0 };
    if (notify) onIndexChange(page);
  };

  const animate = (from: number, to: number, page: number, swiped: boolean) => {
    cancelAnimationFrame(frame.current);
    animating.current = true;
    slide.current = { page, swiped };
    const start = performance.now();
    const time = duration * Math.min(1, Math.abs(to - from) / Math.max(1, width()));
    const step = () => {
      const t = time <= 0 ? 1 : Math.max(0, Math.min(1, (performance.now() - start) / time));
      if (t < 1) {
        setOffset(from + (to - from) * easeOut(t));
        frame.current = requestAnimationFrame(step);
      } else settle(page, swiped);
    };
    frame.current = requestAnimationFrame(step);
  };

  /** Slides from the page shown to `target`, then keeps only that one. */
  const slideTo = (target: number, fromOffset: number, swiped: boolean) => {
    const sign = target > state.current.shown ? 1 : -1;
    setOther(target);
    animate(fromOffset, -sign * width(), target, swiped);
  };

  /** Ends a running slide at once, on the page it was going to. */
  const finishNow = (notify: boolean) => {
    const running = slide.current;
    if (animating.current && running) settle(running.page, notify && running.swiped);
  };

  /** A page asked for by `index`, being made before it slides in. */
  const making = useRef<number | undefined>(undefined);

  useLayoutEffect(() => {
    if (drag.current?.horizontal) return;
    // Another page asked for while sliding: the slide ends at once and the new request wins.
    finishNow(false);
    if (index === state.current.shown) {
      if (making.current !== undefined) {
        making.current = undefined;
        startTransition(() => setOther(undefined));
      }
    } else if (state.current.other === index) slideTo(index, 0, false);
    else {
      // The page is made in a transition, a slice at a time (a tap meanwhile is answered), then slides in.
      making.current = index;
      startTransition(() => setOther(index));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, shown]);

  useLayoutEffect(() => {
    if (other === undefined || other !== making.current) return;
    making.current = undefined;
    slideTo(other, 0, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [other]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useEffect(() => {
    // A strip dragged on past its end keeps the drag: neither the page nor the browser's own
    // swipe-back takes it.
    const el = box.current;
    if (!el) return;
    let start: { x: number; y: number; strip: Element } | undefined;
    const onStart = (e: TouchEvent) => {
      const strip = e.target instanceof Element ? e.target.closest(`[${SCROLL_X}]`) : null;
      const t = e.touches[0];
      start = strip && t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY, strip } : undefined;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t || !e.cancelable) return;
      const dx = t.clientX - start.x;
      if (Math.abs(dx) <= Math.abs(t.clientY - start.y)) return;
      const { scrollLeft, scrollWidth, clientWidth } = start.strip;
      const atStart = scrollLeft <= 0 && dx > 0;
      const atEnd = scrollLeft >= scrollWidth - clientWidth - 1 && dx < 0;
      if (atStart || atEnd) e.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
    };
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A drag that starts in a sideways strip belongs to the strip, also at its ends.
    if (e.target instanceof Element && e.target.closest(`[${SCROLL_X}]`)) return;
    // A touch during a slide ends the slide and starts a new drag.
    finishNow(true);
    making.current = undefined;
    dragged.current = false;
    drag.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      time: performance.now(),
      horizontal: undefined,
      dx: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === undefined) {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
        d.horizontal = true;
        d.x = e.clientX;
        d.time = performance.now();
        box.current?.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > SLOP) {
        d.horizontal = false;
      }
      return;
    }
    if (!d.horizontal) return;
    const w = width();
    const moved = Math.max(-w, Math.min(w, e.clientX - d.x));
    d.dx = moved;
    dragged.current = true;
    const current = state.current.shown;
    const neighbour = moved < 0 ? current + 1 : current - 1;
    if (moved === 0 || neighbour < 0 || neighbour >= count) {
      // Nothing beyond the first and the last page: the page only gives a little.
      setOther(undefined);
      setOffset(moved / 4);
    } else {
      setOther(neighbour);
      setOffset(moved);
    }
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.horizontal) return;
    const w = width();
    const velocity = d.dx / Math.max(1, performance.now() - d.time);
    const target = state.current.other;
    const far = Math.abs(d.dx) > w / 2 || (Math.abs(velocity) > 0.4 && Math.abs(d.dx) > w / 8);
    if (!cancelled && target !== undefined && far) {
      slideTo(target, state.current.offset, true);
    } else {
      animate(state.current.offset, 0, state.current.shown, false);
    }
  };

  const pages = other === undefined ? [shown] : [shown, other].sort((a, b) => a - b);
  const sign = other !== undefined && other > shown ? 1 : -1;

  return (
    <Box
      ref={box}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onClickCapture={(e) => {
        // The release of a swipe is no tap.
        if (dragged.current) {
          dragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflow: 'hidden',
        // Sideways drags are ours everywhere in the pages, also over their own scrolling lists,
        // except in the sideways strips, which scroll (with momentum) and keep their overscroll.
        touchAction: 'pan-y',
        '& *': { touchAction: 'pan-y' },
        [`& [${SCROLL_X}], & [${SCROLL_X}] *`]: { touchAction: 'pan-x pan-y' },
        [`& [${SCROLL_X}]`]: { overscrollBehaviorX: 'contain' },
      }}
    >
      {/* Nor does the browser's swipe-back take the rest of a strip's fling. */}
      <GlobalStyles styles={{ 'html, body': { overscrollBehaviorX: 'none' } }} />
      {pages.map((p) => (
        <div
          key={p}
          role="tabpanel"
          aria-label={pageLabel?.(p)}
          aria-hidden={p !== shown}
          data-page={p}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            // The neighbour sits one page width beside the page shown.
            transform:
              p === shown ? `translateX(${offset}px)` : `translateX(calc(${offset}px + ${sign * 100}%))`,
            willChange: other !== undefined ? 'transform' : undefined,
          }}
        >
          {renderPage(p)}
        </div>
      ))}
    </Box>
  );
}
