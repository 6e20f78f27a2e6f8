// Writes on a flapping network, in Chromium on a phone screen: the connection goes off and on every
// 0.5 to 3 s while a user writes history entries and opens tickets, and about 18 % of the writes meet a
// 503, a reset, a connection closed before any answer byte (which the browser itself answers by
// sending the request again), a time-out or a gateway's HTML page, before or after the server applied
// them. A user who reads a failure presses the button again, and gives up after a while. At the end,
// with the connection back, it prints how many writes were attempted, saved once, saved twice, lost,
// and given up on a failure that was in fact saved.
//   npm run bench -- writes_flapping         (BENCH_FLAP_SECONDS=120 runs longer; default 60;
//                                            BENCH_FLAP_SEED=5 flaps another way;
//                                            BENCH_FLAP_KINDS=cut,reset strikes only these faults)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { chamadosState, findChamado } from '../server/data/chamados';
import { Faults, type FaultKind } from '../server/faults';
import { buildApp } from './build_app';
import { PHONE, hasChromium, launchChromium } from './phone';

const SECONDS = Number(process.env.BENCH_FLAP_SECONDS ?? 60);
const FAULT_RATE = 0.18;
const TIMEOUT_MS = 2000;
const TICKET = '004540';
const SEED = Number(process.env.BENCH_FLAP_SEED ?? 0);
const KINDS = (process.env.BENCH_FLAP_KINDS ?? '').split(',').filter(Boolean) as FaultKind[];

/** POSTs that came twice with the same key: the browser sent them again itself. */
function resends(received: readonly { method: string; idempotencyKey?: string }[]): number {
  const seen = new Map<string, number>();
  for (const r of received) {
    if (r.method !== 'POST' || !r.idempotencyKey) continue;
    seen.set(r.idempotencyKey, (seen.get(r.idempotencyKey) ?? 0) + 1);
  }
  return [...seen.values()].filter((n) => n > 1).length;
}

/** A random generator with a seed, so that two runs flap alike. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function flap(context: BrowserContext, until: number, random: () => number, flips: { n: number }) {
  let offline = false;
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 500 + random() * 2500));
    offline = !offline;
    flips.n++;
    await context.setOffline(offline).catch(() => undefined);
  }
  await context.setOffline(false);
}

/**
 * Presses until the dialog or screen closes: a user retries what failed. Gives up after a while;
 * false then (the last thing the user read was a failure).
 */
async function insist(
  page: Page,
  press: () => Promise<void>,
  closed: () => Promise<boolean>,
): Promise<boolean> {
  for (let i = 0; i < 40; i++) {
    await press().catch(() => undefined);
    const deadline = Date.now() + TIMEOUT_MS * 3;
    while (Date.now() < deadline) {
      if (await closed()) return true;
      await page.waitForTimeout(100);
    }
  }
  return false;
}

async function main(): Promise<void> {
  if (!hasChromium('the flapping writes bench')) return;
  const out = await mkdtemp(join(tmpdir(), 'flap-bench-'));
  const faults = new Faults();
  const random = seeded(21 + SEED);
  faults.setRandom(FAULT_RATE, seeded(7 + SEED), KINDS);
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  const browser = await launchChromium();
  try {
    console.log(`Building the app into ${out} ...`);
    buildApp(resolve(out));
    server = await startServer({ port: 0, staticDir: resolve(out), routes: [faults.plugin] });
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript((ms) => {
      (globalThis as { __requestTimeoutMs?: number }).__requestTimeoutMs = ms;
    }, TIMEOUT_MS);
    faults.randomRate = 0;
    await page.goto(server.url);
    await page.getByLabel('Usuário').fill('escola');
    await page.getByLabel('Senha', { exact: true }).fill('demo123');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('[data-route="/home"][aria-hidden="false"]').waitFor();
    faults.setRandom(FAULT_RATE, seeded(7 + SEED), KINDS);

    console.log(`Writing for ${SECONDS} s with the connection flapping every 0.5–3 s ...`);
    const until = Date.now() + SECONDS * 1000;
    const flips = { n: 0 };
    const flapping = flap(context, until, random, flips);
    const historicos: string[] = [];
    const chamados: string[] = [];
    /** Writes the user gave up on, having read a failure. */
    const desistidos = new Set<string>();
    let n = 0;
    while (Date.now() < until) {
      n++;
      try {
        if (n % 3 === 0) {
          // A new ticket, from a form opened while online (its catalog comes from the server).
          await context.setOffline(false);
          await page.goto(`${server.url}chamados/novo`);
          await page.getByRole('combobox', { name: 'Produto' }).click({ timeout: 15_000 });
          await page.getByRole('option', { name: 'Financeiro Escolar' }).click();
          await page.getByRole('combobox', { name: 'Serviço' }).click({ timeout: 15_000 });
          await page.getByRole('option', { name: 'Dúvida de utilização' }).click();
          await page.getByRole('textbox', { name: 'Usuário' }).fill('Mariana Souza');
          const assunto = `Chamado de teste ${n}`;
          await page.getByRole('textbox', { name: 'Assunto' }).fill(assunto);
          await page
            .getByRole('textbox', { name: 'Descrição do chamado' })
            .fill('Aberto numa rede instável.');
          chamados.push(assunto);
          const ok = await insist(
            page,
            () => page.getByRole('button', { name: 'Gravar' }).dispatchEvent('click'),
            async () => (await page.locator('[data-route="/chamado_novo"]').count()) === 0,
          );
          if (!ok) desistidos.add(assunto);
        } else {
          if (!page.url().endsWith(`/chamados/${TICKET}`)) {
            await context.setOffline(false);
            await page.goto(`${server.url}chamados/${TICKET}`);
          }
          await page.getByRole('button', { name: 'Ações do chamado' }).click({ timeout: 15_000 });
          await page.getByRole('menuitem', { name: 'Incluir histórico' }).click();
          const dialog = page.getByRole('dialog', { name: 'Incluir histórico' });
          const texto = `Entrada de teste ${n}`;
          await dialog.getByRole('textbox', { name: 'Histórico' }).fill(texto);
          historicos.push(texto);
          const ok = await insist(
            page,
            () => dialog.getByRole('button', { name: 'Enviar' }).click({ timeout: 2000 }),
            async () => (await dialog.count()) === 0,
          );
          if (!ok) desistidos.add(texto);
        }
      } catch (e) {
        console.log(
          `  write ${n}: the page did not respond in time (${(e as Error).message.split('\n')[0]})`,
        );
      }
    }
    await flapping;

    // Connection back for good: what waited on the device goes now.
    faults.clear();
    await page.goto(`${server.url}chamados/${TICKET}`);
    const settle = Date.now() + 20_000;
    while (Date.now() < settle) {
      if ((await page.getByRole('listitem').filter({ hasText: 'Aguardando conexão' }).count()) === 0) break;
      await page.waitForTimeout(250);
    }
    await page.goto(`${server.url}chamados`);
    await page.waitForTimeout(1000);

    const ticket = findChamado(server.ctx, TICKET)!;
    const written = [
      ...historicos.map((t): [string, number] => [t, ticket.historico.filter((h) => h.texto === t).length]),
      ...chamados.map((a): [string, number] => [
        a,
        chamadosState(server!.ctx).filter((c) => c.assunto === a).length,
      ]),
    ];
    const counts = written.map(([, c]) => c);
    for (const [what, c] of written) if (c !== 1) console.log(`  "${what}" saved ${c} times`);
    const once = counts.filter((c) => c === 1).length;
    const twice = counts.filter((c) => c > 1).length;
    const lost = written.filter(([w, c]) => c === 0 && !desistidos.has(w)).length;
    const givenUp = written.filter(([w, c]) => c === 0 && desistidos.has(w)).length;
    const failedButSaved = written.filter(([w, c]) => c > 0 && desistidos.has(w)).length;
    console.log('');
    console.log(`network flips                 ${flips.n}`);
    console.log(`faults injected               ${faults.struck.length}`);
    const byKind = new Map<string, number>();
    for (const s of faults.struck) {
      const kind = s.split(' ').slice(-2).join(' ');
      byKind.set(kind, (byKind.get(kind) ?? 0) + 1);
    }
    for (const [kind, n] of [...byKind].sort()) console.log(`  ${kind.padEnd(28)}${n}`);
    console.log(
      `writes attempted              ${counts.length} (${historicos.length} history entries, ${chamados.length} new tickets)`,
    );
    console.log(`saved once                    ${once}`);
    console.log(`saved twice or more           ${twice}`);
    console.log(`lost                          ${lost}`);
    console.log(`shown failed but saved        ${failedButSaved}`);
    console.log(`shown failed, not saved       ${givenUp}`);
    console.log(`browser resends seen          ${resends(server.ctx.received)}`);
    await context.close();
  } finally {
    await browser.close();
    await server?.close();
    await rm(out, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
