/** Cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as in CSS. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = x(s) - t;
      if (Math.abs(err) < 1e-6) return y(s);
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    // Bisection when Newton's steps do not settle.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      if (x(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return y(s);
  };
}

export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);

/**
 * A value going 0 → 1 → 0 endlessly, `duration` ms each way, counted from its creation. Frames are
 * requested only while someone listens.
 */
export class RepeatingController {
  private readonly start: number;
  private listeners: ((value: number) => void)[] = [];
  private frame = 0;
  private current = 0;

  constructor(
    readonly duration: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.start = now();
  }

  /** The value of the last frame (stable between frames). */
  get value(): number {
    return this.current;
  }

  /** The value at this moment. */
  valueNow(): number {
    const t = ((this.now() - this.start) / this.duration) % 2;
    return t <= 1 ? t : 2 - t;
  }

  listen(listener: (value: number) => void): () => void {
    this.listeners.push(listener);
    this.schedule();
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
      if (this.listeners.length === 0) this.cancel();
    };
  }

  dispose(): void {
    this.listeners = [];
    this.cancel();
  }

  private schedule(): void {
    if (this.frame !== 0 || typeof requestAnimationFrame === 'undefined') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.listeners.length === 0) return;
      this.current = this.valueNow();
      for (const l of [...this.listeners]) l(this.current);
      this.schedule();
    });
  }

  private cancel(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
