// What the long-list benches share: a server seeded with N open tickets, the demo login, and the
// tickets tab opened until its first card is drawn.
import type { Locator, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { gerarChamados } from '../server/data/chamados';

/** The demo server with `size` tickets, all of them open. */
export function serveLongList(staticDir: string, size: number): ReturnType<typeof startServer> {
  const chamados = gerarChamados(size).map((c) => ({ ...c, situacao: { codigo: '01', nome: 'Aberto' } }));
  return startServer({ port: 0, staticDir, seed: { chamados } });
}

export async function logIn(page: Page): Promise<void> {
  await page.getByLabel('Usuário').fill('escola');
  await page.getByLabel('Senha', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('[data-route="/home"][aria-hidden="false"]').waitFor();
}

/** Taps the tickets tab and waits for the list's first card; the list. */
export async function openTickets(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Chamados' }).click();
  const list = page.getByRole('list', { name: 'Chamados' });
  await list.locator('[elementtiming="chamado-card"]').first().waitFor({ timeout: 120_000 });
  return list;
}
