import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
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
  /**
   * Names an entry: its measured height stays with it when it moves to another index (a search
   * that lists other entries). A new function whenever the entries change.
   */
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

const byIndex = (i: number) => i;

/**
 * The entries' measured heights by key, and where each entry starts: laid out once for a set of
 * entries, then moved in place as entries are measured (scrolling through thousands copies nothing).
 */
class Alturas {
  private readonly porChave = new Map<string, number>();
  private layout?: {
    offsets: Float64Array;
    count: number;
    itemKey: (index: number) => Key;
    estimated: number;
  };

  /** Where each entry starts, and the end of the last one at `count`. */
  offsets(count: number, itemKey: (index: number) => Key, estimated: number): Float64Array {
    const l = this.layout;
    if (l && l.count === count && l.itemKey === itemKey && l.estimated === estimated) return l.offsets;
    const o = new Float64Array(count + 1);
    const medidas = this.porChave;
    if (medidas.size === 0) for (let i = 0; i < count; i++) o[i + 1] = o[i] + estimated;
    else for (let i = 0; i < count; i++) o[i + 1] = o[i] + (medidas.get(String(itemKey(i))) ?? estimated);
    this.layout = { offsets: o, count, itemKey, estimated };
    return o;
  }

  get(key: string): number | undefined {
    return this.porChave.get(key);
  }

  /** An entry measured (at `index` in the entries last rendered); the entries below it move. */
  set(index: number, key: string, height: number): void {
    this.porChave.set(key, height);
    const l = this.layout;
    if (!l || index >= l.count || String(l.itemKey(index)) !== key) {
      // Laid out for other entries: made anew from the heights on the next render.
      this.layout = undefined;
      return;
    }
    const o = l.offsets;
    const delta = height - (o[index + 1] - o[index]);
    if (delta !== 0) for (let j = index + 1; j <= l.count; j++) o[j] += delta;
  }
}

/** The margin while the entries have just changed, and how long they stay unchanged before the full one. */
const MARGEM_CURTA = 80;
const MARGEM_DEPOIS_MS = 200;

/**
 * A scrolling list that renders only the entries on screen (plus a margin), measuring each entry
 * once it has been rendered. Suited to thousands of entries of similar height.
 */
export function VirtualList({
  count,
  estimatedItemHeight,
  renderItem,
  itemKey = byIndex,
  overscan = 600,
  onScroll,
  paddingBottom = 0,
  style,
  scrollTo,
  scrollResetKey,
  ...aria
}: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  /** Measured heights by entry key, written as entries are measured. */
  const [heights] = useState(() => new Alturas());
  /** Counts the measurements: each lays the entries out again. */
  const [, setMeasured] = useState(0);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  const lastTop = useRef(0);
  /** Index of the entry at the top of the view; size changes above it keep the view in place. */
  const anchor = useRef(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    // The offset last seen, not el.scrollTop: reading it would lay the page out in the middle of
    // the commit that brought the new entries.
    if (!el || lastTop.current === 0) return;
    el.scrollTop = 0;
    lastTop.current = 0;
    setScrollTop(0);
  }, [scrollResetKey]);

  const estimatedRef = useRef(estimatedItemHeight);
  useLayoutEffect(() => {
    estimatedRef.current = estimatedItemHeight;
  }, [estimatedItemHeight]);

  const offsets = heights.offsets(count, itemKey, estimatedItemHeight);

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
        if (!el.isConnected) continue;
        const index = Number(el.dataset.index);
        const key = el.dataset.key ?? '';
        const h = el.offsetHeight;
        const old = heights.get(key);
        if (h > 0 && old !== h) {
          if (index < anchor.current) shift += h - (old ?? estimatedRef.current);
          heights.set(index, key, h);
          changed = true;
        }
      }
      if (!changed) return;
      const el = scroller.current;
      if (shift !== 0 && el) {
        lastTop.current = el.scrollTop + shift;
        el.scrollTop += shift;
      }
      setMeasured((n) => n + 1);
    });
    return measurer.current;
  }, [heights]);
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
      if (!observer) {
        if (el.offsetHeight > 0) heights.set(Number(el.dataset.index), el.dataset.key ?? '', el.offsetHeight);
        return;
      }
      observer.observe(el);
      // An entry scrolled out of the window is no longer watched.
      return () => observer.unobserve(el);
    },
    [measure, heights],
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

  // New entries (a key typed into a search) are drawn with a small margin first, so that the frame
  // that shows them lays out and paints little; the full margin follows once they stop changing.
  const [entradas, setEntradas] = useState(() => itemKey);
  const [margemCurta, setMargemCurta] = useState(false);
  if (entradas !== itemKey) {
    setEntradas(() => itemKey);
    setMargemCurta(true);
  }
  useEffect(() => {
    if (!margemCurta) return;
    const timer = setTimeout(() => startTransition(() => setMargemCurta(false)), MARGEM_DEPOIS_MS);
    return () => clearTimeout(timer);
  }, [margemCurta, entradas]);
  const margem = margemCurta ? Math.min(overscan, MARGEM_CURTA) : overscan;

  const total = offsets[count];
  const top = count > 0 ? indexAt(offsets, count, scrollTop) : 0;
  useLayoutEffect(() => {
    anchor.current = top;
  }, [top]);
  let start = 0;
  let end = 0;
  if (count > 0) {
    start = indexAt(offsets, count, Math.max(0, scrollTop - margem));
    end = indexAt(offsets, count, scrollTop + (viewport || estimatedItemHeight * 10) + margem) + 1;
  }

  const items: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = itemKey(i);
    items.push(
      <div key={key} data-index={i} data-key={key} ref={observe} role="listitem">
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
