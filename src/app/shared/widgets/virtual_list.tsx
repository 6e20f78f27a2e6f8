import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';

interface Props {
  count: number;
  /** Height assumed for an entry until it has been measured. */
  estimatedItemHeight: number;
  renderItem: (index: number) => ReactNode;
  itemKey?: (index: number) => Key;
  /** Extra pixels rendered above and below the visible part. */
  overscan?: number;
  /** Every scroll, with the new and the previous offset. */
  onScroll?: (scrollTop: number, previous: number) => void;
  /** Space below the last entry (room for a floating button). */
  paddingBottom?: number;
  'aria-label'?: string;
  style?: CSSProperties;
  /** Brings this entry into view whenever a new request (a new object) is handed in. */
  scrollTo?: { index: number };
  /** A change of this value scrolls back to the first entry (a new search), keeping the rendered entries. */
  scrollResetKey?: unknown;
}

/** First index whose bottom edge lies below y. */
function indexAt(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A scrolling list that renders only the entries on screen (plus a margin), measuring each entry
 * once it has been rendered. Suited to thousands of entries of similar height.
 */
export function VirtualList({
  count,
  estimatedItemHeight,
  renderItem,
  itemKey = (i) => i,
  overscan = 600,
  onScroll,
  paddingBottom = 0,
  style,
  scrollTo,
  scrollResetKey,
  ...aria
}: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  /** Measured heights by index (-1: not yet), written as entries are measured. */
  const heights = useRef<number[]>([]);
  /** The heights as of the last measurement, which a render lays the entries out by. */
  const [measured, setMeasured] = useState<readonly number[]>([]);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  const lastTop = useRef(0);
  /** Index of the entry at the top of the view; size changes above it keep the view in place. */
  const anchor = useRef(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || el.scrollTop === 0) return;
    el.scrollTop = 0;
    lastTop.current = 0;
    setScrollTop(0);
  }, [scrollResetKey]);

  const estimatedRef = useRef(estimatedItemHeight);
  useLayoutEffect(() => {
    estimatedRef.current = estimatedItemHeight;
    if (heights.current.length !== count) {
      const next = heights.current.slice(0, count);
      while (next.length < count) next.push(-1);
      heights.current = next;
    }
  }, [count, estimatedItemHeight]);

  const offsets = useMemo(() => {
    const o = new Float64Array(count + 1);
    const h = measured;
    for (let i = 0; i < count; i++) o[i + 1] = o[i] + (h[i] >= 0 ? h[i] : estimatedItemHeight);
    return o;
  }, [count, measured, estimatedItemHeight]);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const read = () => setViewport(el.clientHeight || window.innerHeight);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // One observer measures every rendered entry; a changed height moves the ones below.
  const measurer = useRef<ResizeObserver | undefined>(undefined);
  const measure = useCallback(() => {
    if (measurer.current || typeof ResizeObserver === 'undefined') return measurer.current;
    measurer.current = new ResizeObserver((entries) => {
      let changed = false;
      let shift = 0;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const index = Number(el.dataset.index);
        const h = el.offsetHeight;
        const old = heights.current[index];
        if (index < heights.current.length && h > 0 && old !== h) {
          if (index < anchor.current) shift += h - (old >= 0 ? old : estimatedRef.current);
          heights.current[index] = h;
          changed = true;
        }
      }
      if (!changed) return;
      const el = scroller.current;
      if (shift !== 0 && el) {
        lastTop.current = el.scrollTop + shift;
        el.scrollTop += shift;
      }
      setMeasured(heights.current.slice());
    });
    return measurer.current;
  }, []);
  useEffect(
    () => () => {
      measurer.current?.disconnect();
      measurer.current = undefined;
    },
    [],
  );

  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const observer = measure();
      if (observer) observer.observe(el);
      else {
        const index = Number(el.dataset.index);
        if (el.offsetHeight > 0) heights.current[index] = el.offsetHeight;
      }
    },
    [measure],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !scrollTo || scrollTo.index < 0 || scrollTo.index >= count) return;
    const o = offsets;
    const top = o[scrollTo.index];
    const bottom = o[scrollTo.index + 1];
    const view = el.clientHeight || window.innerHeight;
    // Already wholly in view: stay.
    if (top >= el.scrollTop && bottom <= el.scrollTop + view) return;
    const target = Math.max(0, top - Math.max(0, (view - (bottom - top)) / 3));
    el.scrollTop = target;
    // A jump asked for by the app is not the user's scroll.
    lastTop.current = el.scrollTop;
    setScrollTop(el.scrollTop);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollTo]);

  const handleScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const previous = lastTop.current;
    lastTop.current = top;
    setScrollTop(top);
    onScroll?.(top, previous);
  };

  const total = offsets[count];
  const top = count > 0 ? indexAt(offsets, count, scrollTop) : 0;
  useLayoutEffect(() => {
    anchor.current = top;
  }, [top]);
  let start = 0;
  let end = 0;
  if (count > 0) {
    start = indexAt(offsets, count, Math.max(0, scrollTop - overscan));
    end = indexAt(offsets, count, scrollTop + (viewport || estimatedItemHeight * 10) + overscan) + 1;
  }

  const items: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    items.push(
      <div key={itemKey(i)} data-index={i} ref={observe} role="listitem">
        {renderItem(i)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      role="list"
      onScroll={handleScroll}
      style={{
        overflowY: 'auto',
        overflowAnchor: 'none',
        height: '100%',
        WebkitOverflowScrolling: 'touch',
        ...style,
      }}
      {...aria}
    >
      <div style={{ position: 'relative', height: total + paddingBottom }}>
        <div style={{ position: 'absolute', top: offsets[start], left: 0, right: 0 }}>{items}</div>
      </div>
    </div>
  );
}
