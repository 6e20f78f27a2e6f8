/*
 * Checks how the page's colours follow the device's dark mode, and what a user meets when the
 * app's main module cannot load. The second test finds that module's built address through the
 * build's manifest, holds the request for it and then fails it on cue, so the drawn login can be
 * seen before the failure and the message after it. The build must already be on disk when the
 * tests run.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, expectRoute, test } from './fixtures';

/** The file the build made of the app's main module (the entry imports it), as a pattern of its address. */
function appCode(): RegExp {
  const dir = resolve(process.env.E2E_STATIC_DIR ?? 'dist-e2e');
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  // The manifest is keyed by source path, so moving or renaming this module leaves the key
  // undefined and the test throws here.
  const file = manifest['src/start/start_app.tsx'].file;
  return new RegExp(`/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

const background = (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('a device in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('shows the default dark look whatever theme is chosen, and the chosen one back in light mode', async ({
    home,
  }) => {
    await expect.poll(() => background(home)).toBe('rgb(18, 18, 18)');
    await home.getByRole('tab', { name: 'Configurações' }).tap();
    const roxo = home.getByRole('radio', { name: 'Roxo e azul claro' });
    await roxo.tap();
    await expect(roxo).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => background(home)).toBe('rgb(18, 18, 18)');

    await home.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => background(home)).toBe('rgb(255, 255, 255)');
    await expect(home.getByRole('banner')).toHaveCSS('background-color', 'rgb(103, 58, 183)');
    await expectRoute(home, '/home');
  });
});

test('the page\'s own drawing of the login shows while the app\'s code loads, and a message with "Atualizar" if it cannot', async ({
  page,
  server,
}) => {
  const code = appCode();
  let fail!: () => void;
  const held = new Promise<void>((resolve) => (fail = resolve));
  await page.route(code, async (route) => {
    await held;
    await route.abort();
  });
  await page.goto(server.url);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  fail();
  await expect(page.getByRole('alert')).toHaveText(
    'Não foi possível carregar parte do aplicativo. Atualize para continuar.',
  );
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCount(0);
  // The held promise stays resolved once `fail` is called, so with the route still in place the
  // reload below would have its code aborted at once and the login would not come back.
  await page.unroute(code);
  await page.getByRole('button', { name: 'Atualizar' }).tap();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
});
