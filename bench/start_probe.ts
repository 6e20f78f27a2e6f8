import type { BrowserContext, Page } from 'playwright-core';

/** The start tab's title: the totals are on screen when it is. */
export const TOTALS_TEXT = 'Sobre os chamados';

// Runs in every page before its own scripts: notes when the totals' title is first on screen (the
// frame after the one that drew it) and the largest contentful paint. No named helpers inside: the
// page runs this function's text as it is.
export function startProbe(text: string): void {
  const w = window as unknown as { __shown?: number; __lcp?: number };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const mo = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(text)) return;
    mo.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__shown ??= performance.now()), 0));
  });
  mo.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Logs the demo user in on a new page of the context, once the totals show: later openings are a returning user's. */
export async function logInOnce(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Usuário').fill('escola');
  await page.getByLabel('Senha', { exact: true }).fill('demo123');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText(TOTALS_TEXT).waitFor();
  return page;
}

/** A token of the demo user, for the plain page's home (the app keeps its own in its secure store). */
export async function demoToken(baseUrl: string): Promise<string> {
  const form = new FormData();
  form.set('usuario', 'escola');
  form.set('senha', 'demo123');
  const answer = (await (await fetch(`${baseUrl}login/`, { method: 'POST', body: form })).json()) as {
    token: string;
  };
  return answer.token;
}
