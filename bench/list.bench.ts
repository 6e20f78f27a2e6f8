// Ticket list speed, 50 against 5,000 tickets, in Chromium with the CPU slowed four times:
//   - from the arrival of the data to the first painted card, each time the tickets tab is opened;
//     split into decoding the answer's JSON (the HTTP client), reading the records, and the list
//     itself (records in hand → first card painted, the figure the goal is judged on);
//   - scrolling through the whole list, one screenful per frame;
//   - typing a search into the list's search field, over the shown tickets and then over every status:
//     the longest frame while typing (goal: none above 50 ms).
// After the first opening every ticket changes status and shows a history id not seen, so that the
// measured openings show two badges on every card (BENCH_BADGES=0 leaves them without).
// Goal: 5,000 tickets cost at most 1.5 times what 50 cost. Prints the figures; never fails on timing.
// It builds the app into a temporary folder and runs a demo server seeded with N open tickets.
//   npx tsx bench/list.bench.ts            (CHROMIUM_PATH overrides /usr/bin/chromium,
//                                          BENCH_THROTTLE=1 runs at full CPU speed)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Page } from 'playwright-core';
import { startServer } from '../server/app';
import { buildApp } from './build_app';
import { chamadoJson, chamadosState, gerarChamados } from '../server/data/chamados';
import { mudarSituacao } from '../server/test_hooks';
import { ChamadoModel } from '../src/app/shared/model/chamado_model';
import { ChamadosVistosModel } from '../src/app/shared/model/chamados_vistos_model';
import { hasChromium, launchChromium, PHONE } from './phone';

const SIZES = [50, 5000];
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const GOAL = 1.5;
const BADGES = process.env.BENCH_BADGES !== '0';

interface Figures {
  size: number;
  bytes: number;
  /** Size of the seen marks of these tickets, as the box keeps them. */
  marks: number;
  openings: Opening[];
  /** Average time of one screenful of scrolling, per run. */
  scrollStep: number[];
  scrollTotal: number[];
  steps: number;
  /** Typing a search over the shown list, then over every status. */
  typing: Typing[];
}

interface Typing {
  what: string;
  /** The longest time between two frames while typing, and the frames above 50 ms. */
  longest: number;
  over50: number;
  found: string;
  /** The same, over as long a time with the field focused and nothing typed: the machine's own noise. */
  idleLongest: number;
  idleOver50: number;
  /** The browser's long animation frames while typing (work over 50 ms in one frame): the longest, how many. */
  loafLongest: number;
  loafCount: number;
  /** The longest of them: what took its time. */
  loafWhat: string;
}

const SEARCH_GOAL = 50;
const QUERY = 'matricula online';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function login(page: Page): Promise<void> {
  await page.getByLabel('Usuário').fill('escola');
  await page.getByLabel('Senha', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('[data-route="/home"][aria-hidden="false"]').waitFor();
}

interface Opening {
  /** The answer's last byte arrived → the client decoded its JSON. */
  decode: number;
  /** Decoded → every ticket read into its record. */
  read: number;
  /** Records read → the first card painted: the list's own part. */
  list: number;
  /** Of the list's part: records read → their badges worked out. */
  badges: number;
  /** The answer's last byte → the first card painted. */
  total: number;
}

/** Opens the tickets tab anew and times the road from the answer to the first painted card. */
async function openList(page: Page): Promise<Opening> {
  await page.getByRole('tab', { name: 'Financeiro' }).click();
  await page.waitForFunction(() => document.querySelectorAll('[role="tabpanel"]').length === 1);
  await page.evaluate(() => {
    const w = window as unknown as { __paints: number[] };
    w.__paints = [];
    performance.clearResourceTimings();
    performance.clearMarks();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const entry = e as PerformanceEntry & { renderTime: number; identifier: string };
        if (entry.identifier === 'chamado-card') w.__paints.push(entry.renderTime || entry.startTime);
      }
    }).observe({ type: 'element', buffered: false });
  });
  await page.getByRole('tab', { name: 'Chamados' }).click();
  return page.evaluate(async () => {
    const w = window as unknown as { __paints: number[] };
    const deadline = performance.now() + 60_000;
    for (;;) {
      const answer = performance
        .getEntriesByType('resource')
        .find((r) => r.name.includes('chamado/?situacao=')) as PerformanceResourceTiming | undefined;
      const decoded = performance.getEntriesByName('chamados:resposta')[0]?.startTime;
      const read = performance.getEntriesByName('chamados:lidos')[0]?.startTime;
      const badges = performance.getEntriesByName('chamados:novidades')[0]?.startTime;
      if (answer && answer.responseEnd > 0 && decoded && read && w.__paints.length > 0) {
        const paint = Math.min(...w.__paints);
        return {
          decode: decoded - answer.responseEnd,
          read: read - decoded,
          list: paint - read,
          badges: (badges ?? Number.NaN) - read,
          total: paint - answer.responseEnd,
        };
      }
      if (performance.now() > deadline) throw new Error('no card was painted');
      await new Promise((r) => setTimeout(r, 50));
    }
  });
}

/** Scrolls the list from top to bottom one screenful per frame; the mean and total time. */
async function scrollThrough(page: Page): Promise<{ step: number; total: number; steps: number }> {
  // No named helpers inside: the page runs this function's text as it is.
  return page.getByRole('list', { name: 'Chamados' }).evaluate(async (list) => {
    list.scrollTop = 0;
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    const start = performance.now();
    let steps = 0;
    let last = start;
    while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
      list.scrollTop += list.clientHeight;
      // The frame after the one that drew the new window.
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
      last = performance.now();
      steps++;
    }
    return { step: (last - start) / Math.max(1, steps), total: last - start, steps };
  });
}

/** Types `QUERY` one key at a time into the search, recording every frame until the result shows. */
async function typeSearch(page: Page, what: string): Promise<Typing> {
  const field = page.getByRole('searchbox', { name: 'Procurar nos chamados' });
  await field.fill('');
  await field.focus();
  // As text: the page runs it as it is (no helpers added by the bench's compiler).
  await page.evaluate(`(() => {
    window.__gaps = [];
    window.__loaf = [];
    window.__stop = false;
    if (!window.__loafObserver) {
      window.__loafObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__loaf.push(e);
      });
      try { window.__loafObserver.observe({ type: 'long-animation-frame' }); } catch {}
    }
    let last = performance.now();
    function tick(t) {
      window.__gaps.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  const idleMs = QUERY.length * 110;
  await page.waitForTimeout(idleMs);
  const idle = await page.evaluate(
    `(() => { const g = window.__gaps; window.__gaps = []; window.__loaf = []; return g; })()`,
  );
  await page.keyboard.type(QUERY, { delay: 110 });
  const status = page.getByRole('status').filter({ hasText: 'encontrado' });
  await page.waitForFunction(
    (q) => (document.querySelector('input[type="search"]') as HTMLInputElement | null)?.value === q,
    QUERY,
  );
  await status.waitFor();
  // The last keystroke's results drawn, and a few frames after them.
  await page.waitForTimeout(500);
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __stop: boolean };
    w.__stop = true;
    return w.__gaps;
  });
  const loaf = (await page.evaluate(`window.__loaf.map((e) => ({
    duration: e.duration,
    blocking: e.blockingDuration,
    render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
    style: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
    scripts: e.scripts.map((s) => s.invoker + ' ' + Math.round(s.duration)).join(', '),
  }))`)) as { duration: number; blocking: number; render: number; style: number; scripts: string }[];
  const worst = loaf.reduce<(typeof loaf)[number] | undefined>(
    (a, b) => (a && a.duration >= b.duration ? a : b),
    undefined,
  );
  return {
    loafLongest: worst?.duration ?? 0,
    loafCount: loaf.length,
    loafWhat: worst
      ? `render ${Math.round(worst.render)} ms (style+layout ${Math.round(worst.style)}), scripts: ${worst.scripts}`
      : '',
    what,
    longest: Math.max(...gaps),
    over50: gaps.filter((g) => g > SEARCH_GOAL).length,
    found: (await status.textContent()) ?? '',
    idleLongest: Math.max(...(idle as number[])),
    idleOver50: (idle as number[]).filter((g) => g > SEARCH_GOAL).length,
  };
}

async function measure(size: number, staticDir: string): Promise<Figures> {
  const chamados = gerarChamados(size).map((c) => ({ ...c, situacao: { codigo: '01', nome: 'Aberto' } }));
  const server = await startServer({ port: 0, staticDir, seed: { chamados } });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...PHONE,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await login(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const figures: Figures = {
      size,
      bytes: 0,
      marks: 0,
      openings: [],
      scrollStep: [],
      scrollTotal: [],
      steps: 0,
      typing: [],
    };
    await openList(page); // warm-up: code loaded, cache and seen marks written once
    const tickets = chamadosState(server.ctx);
    const marks = ChamadosVistosModel.empty();
    marks.comparar(
      tickets.map((c) => ChamadoModel.fromJson(chamadoJson(server.ctx, c))),
      Date.now(),
    );
    figures.marks = marks.toText().length;
    if (BADGES) {
      for (const c of tickets) {
        mudarSituacao(server.ctx, c.identifica, '02');
        // A new id on the last history entry: an answer not seen, with the answer's size unchanged.
        const last = c.historico[c.historico.length - 1];
        last.id = String(Number(last.id) + 100);
      }
    }
    for (let i = 0; i < RUNS; i++) figures.openings.push(await openList(page));
    const badged = await page.getByText('Situação alterada', { exact: true }).count();
    if (BADGES !== badged > 0) throw new Error(`expected ${BADGES ? 'badges' : 'no badges'}, saw ${badged}`);
    // Once through the whole list: long enough to average over hundreds of frames.
    const s = await scrollThrough(page);
    figures.scrollStep.push(s.step);
    figures.scrollTotal.push(s.total);
    figures.steps = s.steps;
    await page.getByRole('list', { name: 'Chamados' }).evaluate((list) => (list.scrollTop = 0));
    figures.typing.push(await typeSearch(page, 'shown list'));
    await page.getByRole('switch', { name: 'Todas as situações' }).click();
    await page.getByRole('status').filter({ hasText: 'encontrado' }).waitFor();
    figures.typing.push(await typeSearch(page, 'every status'));
    await page.getByRole('searchbox', { name: 'Procurar nos chamados' }).fill('');
    const answer = await page.request.get(`${server.baseUrl}chamado/?situacao=01_C`, {
      headers: { Authorization: `Bearer ${await token(page)}` },
    });
    figures.bytes = (await answer.body()).length;
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The logged user's token, from a fresh login (the app keeps its own in the secure store). */
async function token(page: Page): Promise<string> {
  const base = new URL('/api/area_cliente/', page.url()).toString();
  const answer = await page.request.post(`${base}login/`, {
    multipart: { usuario: 'escola', senha: 'demo123' },
  });
  return ((await answer.json()) as { token: string }).token;
}

async function main(): Promise<void> {
  if (!hasChromium('the list bench')) return;
  const out = await mkdtemp(join(tmpdir(), 'list-bench-'));
  try {
    console.log(`Building the app into ${out} ...`);
    buildApp(resolve(out));
    const results: Figures[] = [];
    for (const size of SIZES) {
      console.log(
        `Measuring ${size} tickets (CPU ${THROTTLE}× slower, median of ${RUNS} openings, one scroll, ` +
          `${BADGES ? 'two badges on every card' : 'no badges'}) ...`,
      );
      results.push(await measure(size, out));
    }
    const m = (f: Figures, k: keyof Opening) => median(f.openings.map((o) => o[k]));
    console.log('');
    console.log('From the answer to the first painted card (median of the openings):');
    console.log('tickets     answer   decode JSON  read records  list → card  (badges)  answer → card');
    for (const f of results) {
      console.log(
        `${String(f.size).padStart(7)}  ${`${(f.bytes / 1024).toFixed(0)} KB`.padStart(9)}  ` +
          `${ms(m(f, 'decode')).padStart(11)}  ${ms(m(f, 'read')).padStart(12)}  ` +
          `${ms(m(f, 'list')).padStart(11)}  ${ms(m(f, 'badges')).padStart(8)}  ${ms(m(f, 'total')).padStart(13)}`,
      );
    }
    console.log('');
    for (const f of results) {
      console.log(`Seen marks of ${f.size} tickets: ${(f.marks / 1024).toFixed(1)} KB in the box.`);
    }
    console.log('');
    console.log('Scrolling through the whole list, one screenful per frame:');
    console.log('tickets  screens  per screen   whole list');
    for (const f of results) {
      console.log(
        `${String(f.size).padStart(7)}  ${String(f.steps).padStart(7)}  ${ms(median(f.scrollStep)).padStart(10)}  ` +
          `${ms(median(f.scrollTotal)).padStart(11)}`,
      );
    }
    console.log('');
    console.log(
      `Typing "${QUERY}" into the search, one key every 110 ms (goal: no frame above ${SEARCH_GOAL} ms):`,
    );
    console.log('tickets  searched       longest frame  frames > 50 ms  (idle: longest, > 50 ms)  result');
    for (const f of results) {
      for (const t of f.typing) {
        console.log(
          `${String(f.size).padStart(7)}  ${t.what.padEnd(13)}  ${ms(t.longest).padStart(13)}  ` +
            `${String(t.over50).padStart(14)}  ${`${ms(t.idleLongest)}, ${t.idleOver50}`.padStart(23)}  ${t.found}` +
            `  ${t.longest <= SEARCH_GOAL ? 'met' : 'NOT met'}`,
        );
        console.log(
          `         long animation frames: ${t.loafCount}, longest ${ms(t.loafLongest)}` +
            (t.loafWhat ? ` (${t.loafWhat})` : ''),
        );
      }
    }
    const [small, large] = results;
    const verdict = (name: string, ratio: number, judged: boolean) =>
      console.log(
        `${name}: ${SIZES[1]} tickets cost ${ratio.toFixed(2)}× of ${SIZES[0]}` +
          (judged ? ` (goal ≤ ${GOAL}×): ${ratio <= GOAL ? 'met' : 'NOT met'}` : ' (for information)'),
      );
    console.log('');
    verdict('data → first card (the list)', m(large, 'list') / m(small, 'list'), true);
    verdict('scroll per screen', median(large.scrollStep) / median(small.scrollStep), true);
    verdict('answer → first card (with decoding the answer)', m(large, 'total') / m(small, 'total'), false);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
