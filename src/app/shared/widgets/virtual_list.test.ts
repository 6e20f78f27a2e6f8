// VirtualList in Chromium: real layout and real measuring of its entries.
import type { Page } from 'playwright-core';
import { hasChromium, openTestPage, type TestPage } from '../../../test_support/test_page';
import type { ListSetup, Shown } from './virtual_list_test_page/page';

/**
 * Six entries of 50 px fill this view, which the index ranges below rely on. A callback given to
 * page.evaluate runs in the browser and cannot see this constant, so a re-render written inside
 * one has to spell the number out.
 */
const VIEW = 300;

/**
 * What the test page puts on window.list. The casts to this type check nothing, so a signature
 * changed in the page has to be changed here as well.
 */
type ListApi = {
  render(s: ListSetup): Shown;
  scroll(top: number): Promise<Shown>;
  shown(): Shown;
  unmount(): void;
};

describe.skipIf(!hasChromium)('VirtualList in Chromium', () => {
  let opened: TestPage;
  let page: Page;

  beforeAll(async () => {
    opened = await openTestPage('src/app/shared/widgets/virtual_list_test_page/index.html', {
      cache: 'test-virtual-list-page',
      include: ['react', 'react-dom', 'react-dom/client'],
      viewport: { width: 360, height: 640 },
    });
    page = opened.page;
  }, 90_000);

  afterAll(async () => {
    await opened?.close();
  });

  beforeEach(async () => {
    // The page keeps one React root for all tests. Without unmounting, the next render would
    // update the same list and inherit its measured heights and scroll offset.
    await page.evaluate(() => (window as unknown as { list: ListApi }).list.unmount());
  });

  // The setup is serialised on its way to the browser, so it carries plain data; the page turns
  // the keys into an itemKey function and scrollTo into a new request object on every call.
  const render = (setup: ListSetup) =>
    page.evaluate((s) => (window as unknown as { list: ListApi }).list.render(s), setup);
  // Resolves only after a scroll event, so the offset asked for must differ from the current one.
  const scroll = (top: number) =>
    page.evaluate((t) => (window as unknown as { list: ListApi }).list.scroll(t), top);
  const shown = () => page.evaluate(() => (window as unknown as { list: ListApi }).list.shown());
  const even = (count: number, height = 50) => Array.from({ length: count }, () => height);
  /** Each entry's top in the content, from the real heights. */
  const tops = (heights: number[]) => heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));

  describe('index ranges', () => {
    it.each([
      // scrollTop, first and last entry in view (50 px each, a view of 300 px)
      [0, 0, 5],
      [100, 2, 7],
      [125, 2, 8],
      [49_700, 994, 999],
    ])(
      'scrolled to %i, renders entries %i to %i and none wholly above the view',
      async (top, first, last) => {
        await render({ heights: even(1000), viewport: VIEW, overscan: 0 });
        // A fresh list already stands at 0: setting 0 again would fire no scroll event and the
        // promise would stay pending.
        const s = top === 0 ? await shown() : await scroll(top);
        expect(s.scrollTop).toBe(top);
        // Touching an edge does not count as in view. At 125, entry 2 (100 to 150) still shows 25
        // px and entry 8 starts at 275, so 2 to 8 are expected.
        const inView = s.entries.filter((e) => e.bottom > 0 && e.top < VIEW).map((e) => e.index);
        expect(inView).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
        expect(s.entries[0].index, 'the first rendered entry reaches into the view').toBe(first);
        // One entry may start exactly at the lower edge: at offset 100 the view ends at 400, where
        // entry 7 ends, so the search for the last index gives entry 8.
        expect(s.entries.filter((e) => e.top >= VIEW).length).toBeLessThanOrEqual(1);
        expect(s.scrollHeight).toBe(50_000);
      },
    );

    it('renders the margin above and below the view (600 px unless told)', async () => {
      await render({ heights: even(1000), viewport: VIEW });
      const s = await scroll(3000);
      const first = s.entries[0];
      const last = s.entries[s.entries.length - 1];
      // 3000 - 600 = 2400 is where entry 48 starts, so its top is at -600; a margin ending inside
      // an entry could add up to 50 px more.
      expect(first.top).toBeLessThanOrEqual(-600);
      expect(first.top).toBeGreaterThan(-650);
      expect(last.bottom).toBeGreaterThanOrEqual(VIEW + 600);
      expect(last.bottom).toBeLessThanOrEqual(VIEW + 650 + 50);
    });

    it('draws new entries with a short margin first, then the full one', async () => {
      const keys = (prefix: string) => Array.from({ length: 1000 }, (_, i) => `${prefix}${i}`);
      // Keys make the page build a new itemKey on each render, which is how the list notices that
      // its entries changed.
      await render({ heights: even(1000), keys: keys('a'), viewport: VIEW });
      await scroll(3000);
      // A new search: other entries under the same offset.
      const s = await page.evaluate(
        (k) =>
          (window as unknown as { list: ListApi }).list.render({
            heights: Array(1000).fill(50),
            keys: k,
            viewport: 300,
          }),
        keys('b'),
      );
      // The short margin is 80 px: 2920 falls in entry 58, which starts at 2900, so its top is at
      // -100.
      expect(s.entries[0].top).toBeLessThanOrEqual(-80);
      expect(s.entries[0].top).toBeGreaterThan(-130);
      expect(s.entries[s.entries.length - 1].bottom).toBeLessThan(VIEW + 600);
      // The full margin comes from a timer and a transition, hence the polling.
      await expect.poll(async () => (await shown()).entries[0].top).toBeLessThanOrEqual(-600);
    });
  });

  describe('measured heights', () => {
    it('lays the entries out by their measured heights, not the estimate', async () => {
      const heights = Array.from({ length: 20 }, (_, i) => [30, 80, 130][i % 3]);
      const total = heights.reduce((a, b) => a + b, 0);
      // The margin exceeds the whole content (1550 px), so every entry is rendered and measured;
      // by the estimate alone the content would be 1000 px.
      await render({ heights, viewport: VIEW, overscan: 2000, estimated: 50 });
      // Laid out by the list, not only overflowing: the entries' real heights are on screen before
      // the list has measured them.
      await expect.poll(async () => (await shown()).laidOut).toBe(total);
      const at = tops(heights);
      const s = await scroll(700);
      for (const e of s.entries) expect(e.top + s.scrollTop, `entry ${e.index}`).toBe(at[e.index]);
      // Offset 700 falls in entry 8 (590 to 720), whereas 50 px estimates would give entry 14.
      const covering = at.findIndex((t, i) => t <= 700 && 700 < t + heights[i]);
      expect(s.entries.find((e) => e.top <= 0 && e.bottom > 0)?.index).toBe(covering);
    });
  });

  describe('scroll to', () => {
    it.each([
      ['an entry far below', 500],
      ['the last entry', 999],
    ])('brings %s wholly into view, in its upper part', async (_, index) => {
      const s = await render({ heights: even(1000), viewport: VIEW, overscan: 0, scrollTo: index });
      const e = s.entries.find((x) => x.index === index);
      expect(e, `entry ${index} rendered`).toBeDefined();
      expect(e!.top).toBeGreaterThanOrEqual(0);
      expect(e!.bottom).toBeLessThanOrEqual(VIEW);
      // A third of the free space is left above, about 83 px here. The last entry is exempt
      // because the scroll stops at the content's end, leaving it at the bottom of the view.
      if (index < 990) expect(e!.top).toBeLessThan(VIEW / 2);
    });

    it('stays where it is for an entry already in view', async () => {
      await render({ heights: even(1000), viewport: VIEW, overscan: 0, scrollTo: 500 });
      const before = await shown();
      // Entry 502 starts about 183 px down the view, so the new request finds it wholly visible.
      const s = await render({ heights: even(1000), viewport: VIEW, overscan: 0, scrollTo: 502 });
      expect(s.scrollTop).toBe(before.scrollTop);
    });
  });

  describe('keys', () => {
    it('renders each entry under its own key', async () => {
      // 7 and 100 share no factor, so the keys are unique but shuffled: index 20 holds k40.
      const keys = Array.from({ length: 100 }, (_, i) => `k${(i * 7) % 100}`);
      await render({ heights: even(100), keys, viewport: VIEW, overscan: 0 });
      const s = await scroll(1000);
      expect(s.entries.length).toBeGreaterThan(0);
      for (const e of s.entries) {
        expect(e.key).toBe(keys[e.index]);
        expect(e.text).toBe(`entrada ${keys[e.index]}`);
      }
    });

    it('keeps a measured height with its entry when the entry moves to another index', async () => {
      const keys = Array.from({ length: 20 }, (_, i) => `k${i}`);
      const height = (k: string) => (k === 'k0' ? 400 : 40);
      await render({ heights: keys.map(height), keys, viewport: VIEW, overscan: 2000 });
      await expect.poll(async () => (await shown()).laidOut).toBe(400 + 19 * 40);
      await scroll(500);
      // k0 moves to index 10, and only what is on screen is drawn: its place must come from what was measured.
      const moved = [...keys.slice(1, 11), 'k0', ...keys.slice(11)];
      const s = await render({ heights: moved.map(height), keys: moved, viewport: VIEW, overscan: 0 });
      expect(s.scrollTop).toBe(500);
      // Ten entries of 40 px put k0 at 400 to 800. Had its height been lost, the 50 px estimate
      // would end it at 450, above the view.
      expect(s.entries[0]).toMatchObject({ index: 10, key: 'k0', top: 400 - 500, bottom: 800 - 500 });
    });
  });
});
