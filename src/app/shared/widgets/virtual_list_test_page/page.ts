// Mounts VirtualList in a real browser for virtual_list.test.ts: real layout, real measuring.
import { createElement, useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { VirtualList } from '../virtual_list';

export interface ListSetup {
  /** Each entry's real height; the list assumes `estimated` until it measures one. */
  heights: number[];
  /** Entry names by index; by index when missing. */
  keys?: string[];
  estimated?: number;
  overscan?: number;
  viewport: number;
  scrollTo?: number;
}

export interface Shown {
  scrollTop: number;
  /** Rendered entries, top to bottom: their index, key, text and edges relative to the view's top. */
  entries: { index: number; key: string; text: string; top: number; bottom: number }[];
  /** The scrolled content's height. */
  scrollHeight: number;
  /** The height the list gives its content, from what it measured (entries overflowing it do not count). */
  laidOut: number;
}

let commits = 0;

function Entry({ label, height }: { label: string; height: number }) {
  // Counts every commit, so that a test can wait for the one after a scroll.
  useLayoutEffect(() => {
    commits++;
  });
  return createElement('div', { style: { height, boxSizing: 'border-box' } }, label);
}

const root = createRoot(document.getElementById('root')!);

function scroller(): HTMLElement {
  return document.querySelector('[role="list"]')!;
}

function shown(): Shown {
  const el = scroller();
  const view = el.getBoundingClientRect().top;
  return {
    scrollTop: el.scrollTop,
    scrollHeight: el.scrollHeight,
    laidOut: (el.firstElementChild as HTMLElement).offsetHeight,
    entries: [...el.querySelectorAll<HTMLElement>('[role="listitem"]')].map((item) => {
      const r = item.getBoundingClientRect();
      return {
        index: Number(item.dataset.index),
        key: item.dataset.key ?? '',
        text: item.textContent ?? '',
        top: Math.round(r.top - view),
        bottom: Math.round(r.bottom - view),
      };
    }),
  };
}

const api = {
  /** Renders the list at once and tells what is on screen right after that render. */
  render(setup: ListSetup): Shown {
    const keys = setup.keys;
    flushSync(() =>
      root.render(
        createElement(
          'div',
          { style: { height: setup.viewport } },
          createElement(VirtualList, {
            count: setup.heights.length,
            estimatedItemHeight: setup.estimated ?? 50,
            overscan: setup.overscan,
            itemKey: keys ? (i: number) => keys[i] : undefined,
            scrollTo: setup.scrollTo === undefined ? undefined : { index: setup.scrollTo },
            renderItem: (i: number) =>
              createElement(Entry, { label: `entrada ${keys ? keys[i] : i}`, height: setup.heights[i] }),
          }),
        ),
      ),
    );
    return shown();
  },
  /** Scrolls the list, and resolves once the list has rendered for the new offset. */
  scroll(top: number): Promise<Shown> {
    const el = scroller();
    // Counted before the scroll: the list may render for it before this page's own listener runs.
    const before = commits;
    // Another commit (the margin widened after a first render) may come first: the view must be filled.
    const filled = (s: Shown) =>
      s.entries.some((e) => e.top <= 0) && s.entries.some((e) => e.bottom >= el.clientHeight);
    return new Promise((resolve) => {
      el.addEventListener(
        'scroll',
        () => {
          const check = () => {
            const s = shown();
            if (commits > before && filled(s)) resolve(s);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true },
      );
      el.scrollTop = top;
    });
  },
  shown,
  unmount(): void {
    flushSync(() => root.render(null));
  },
};

(window as unknown as { list: typeof api }).list = api;
document.title = 'ready';
