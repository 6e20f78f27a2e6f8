// What a scroll frame of a long ticket list costs the browser: scrolls the list a screenful a frame
// at CPU 4× and prints, from a trace, the time in each kind of work summed over the frames (style,
// layout, paint, the page's scripts), with the elements restyled and laid out per frame. With
// BENCH_GC=1 and DEBUG=pw:browser the engine's own collection log comes on the browser's output
// when it closes (the major collections' pauses: grep Mark-Compact).
//   npx tsx bench/scroll_probe.ts BUILD_DIR [tickets]   (BENCH_FRAMES=30)
import { chromium } from 'playwright-core';
import { logIn, openTickets, serveLongList } from './long_list';
import { chromiumPath, hasChromium, PHONE } from './phone';
import type { TraceEvent } from './trace_tasks';

interface Timed extends TraceEvent {
  dur?: number;
}

async function main(): Promise<void> {
  if (!hasChromium('the scroll probe')) return;
  const dir = process.argv[2];
  const size = Number(process.argv[3] ?? 20000);
  const frames = Number(process.env.BENCH_FRAMES ?? 30);
  const gc = process.env.BENCH_GC === '1';
  const server = await serveLongList(dir, size);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', ...(gc ? ['--js-flags=--trace-gc'] : [])],
  });
  try {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    await page.goto(server.url);
    await logIn(page);
    const list = await openTickets(page);
    await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 10_000 })));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log(
      `${size} tickets, ${frames} frames; elements in the page:`,
      await page.evaluate(() => document.querySelectorAll('*').length),
    );
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await list.evaluate(async (el, frames) => {
      for (let i = 0; i < frames; i++) {
        el.scrollTop += el.clientHeight;
        await new Promise((r) => requestAnimationFrame(r));
      }
    }, frames);
    const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: Timed[];
    };
    const sums = new Map<string, { n: number; ms: number }>();
    for (const e of events) {
      if (e.ph !== 'X' || !e.dur) continue;
      const s = sums.get(e.name) ?? { n: 0, ms: 0 };
      s.n++;
      s.ms += e.dur / 1000;
      sums.set(e.name, s);
    }
    console.log('work (trace event)                        count   ms in all   ms a frame');
    for (const [name, s] of [...sums].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20))
      console.log(
        `${name.padEnd(40)} ${String(s.n).padStart(6)} ${s.ms.toFixed(1).padStart(11)} ${(s.ms / frames).toFixed(1).padStart(12)}`,
      );
    const per = (name: string, read: (e: Timed) => number | undefined) => {
      const xs = events
        .filter((e) => e.name === name)
        .map(read)
        .filter((x): x is number => x !== undefined);
      return xs.length ? (xs.reduce((a, b) => a + b, 0) / xs.length).toFixed(0) : '-';
    };
    console.log(
      'elements restyled a recalculation:',
      per('UpdateLayoutTree', (e) => (e.args as { elementCount?: number } | undefined)?.elementCount),
      ' objects laid out a layout:',
      per(
        'Layout',
        (e) => (e.args as { beginData?: { dirtyObjects?: number } } | undefined)?.beginData?.dirtyObjects,
      ),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
