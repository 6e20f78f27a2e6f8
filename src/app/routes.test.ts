/*
 * Checks that the route builders, the route table, the web addresses and the README agree.
 * Addresses are tried both ways: a route name and argument give an address, and that address gives
 * back the stack of screens it opens, with the home screen at the bottom. Page sources and the
 * README are read from disk as plain text, so renaming a page or editing the README table can fail
 * a test here with no route changed.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TITULOS, tabOf } from './modules/home/home_page';
import { SCREENS, TABS, TAB_ADDRESSES } from './route_table';
import { routes, webAddresses } from './routes';

describe('web addresses', () => {
  it.each([
    ['/chamado_detalhes', '4711', '/chamados/4711'],
    ['/chamado_anexo', '4711', '/chamados/4711/anexo'],
    ['/chamado_novo', undefined, '/chamados/novo'],
    ['/alterar_senha', undefined, '/configuracoes/senha'],
    ['/dados_contato', undefined, '/configuracoes/dados'],
    ['/login', undefined, undefined],
    ['/home', { nome: 'x' }, undefined],
  ])('%s (%o) is at %s, and that address opens it again above its tab', (name, argument, address) => {
    expect(webAddresses.address(name, argument)).toBe(address);
    expect(Object.keys(routes)).toContain(name);
    if (address === undefined) return;
    const opened = webAddresses.routes(address)!;
    expect(opened[0].name).toBe('/home');
    // toMatchObject ignores keys it was not given, so `writes` gets its own check below, where
    // `=== true` counts a missing flag as not writing.
    expect(opened.at(-1)).toMatchObject(argument === undefined ? { name } : { name, argument });
    // Every screen that writes says so; the ticket itself does not.
    expect(opened.at(-1)!.writes === true).toBe(name !== '/chamado_detalhes');
  });

  it.each([
    ['/chamados?situacao=03', [{ name: '/home', address: '/chamados?situacao=03' }]],
    ['/inicio', [{ name: '/home', address: '/inicio' }]],
    // A tab the home screen does not know takes it to the start tab.
    ['/qualquer', [{ name: '/home', address: '/qualquer' }]],
    ['/', undefined],
    ['/chamados/47a1', undefined],
    ['/chamados/4711/outro', undefined],
    ['/a/b/c', undefined],
  ])('%s opens %j', (address, opened) => {
    expect(webAddresses.routes(address)).toEqual(opened);
  });

  it('opens a ticket above the tickets tab, and its upload screen above the ticket', () => {
    // toEqual treats a key holding undefined as absent, so the ticket's step matches although it
    // is built with a `writes` key.
    expect(webAddresses.routes('/chamados/4711/anexo')).toEqual([
      { name: '/home', address: '/chamados' },
      { name: '/chamado_detalhes', argument: '4711' },
      { name: '/chamado_anexo', argument: '4711', writes: true },
    ]);
  });
});

describe('the route table', () => {
  it('has a builder for every route and a route for every builder', () => {
    // Sorting makes the order irrelevant, but a route listed twice in SCREENS still fails.
    expect(Object.keys(routes).sort()).toEqual(SCREENS.map((s) => s.route).sort());
  });

  it('lists as many tabs as the home shell shows, each at its own address', () => {
    expect(TAB_ADDRESSES).toHaveLength(TITULOS.length);
    // A tab's value is its position in TAB_ADDRESSES: the third address must give value 2.
    TAB_ADDRESSES.forEach((address, value) => expect(tabOf(address)).toEqual({ value, situacao: undefined }));
  });

  it("names each screen's folder and page", () => {
    for (const { folder, page } of [...SCREENS, ...TABS]) {
      const dir = join(__dirname, folder);
      const sources = readdirSync(dir).filter((f) => f.endsWith('_page.tsx'));
      const code = sources.map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
      // The match is on source text, so a page exported as a const or as the default is not found.
      expect(code, `${page} in ${folder}`).toContain(`export function ${page}(`);
    }
  });

  it('is the table of the README', () => {
    const row = (screen: string, route: string, address: string, folder: string) =>
      `|${screen}|"${route}"|${address}|\`src/app/${folder}\`|`;
    // Order counts: rows follow SCREENS, with the tab rows right after the one for '/home'.
    const expected = SCREENS.flatMap((s) => [
      row(
        `\`${s.page}\``,
        s.route,
        s.address ? `"${s.address}"` : s.route === '/home' ? "its tab's" : '(unchanged)',
        s.folder,
      ),
      ...(s.route === '/home'
        ? TABS.map((t) => row(`\`${t.page}\` (tab)`, '/home', `"${t.address}"`, t.folder))
        : []),
    ]);
    const readme = readFileSync(join(__dirname, '../../README.md'), 'utf8').split('\n');
    const header = readme.findIndex((line) => /^\|\s*Screen\s*\|\s*Route\s*\|/.test(line));
    const rows: string[] = [];
    // Cells as written, whatever the padding that lines the columns up.
    const cells = (line: string) =>
      line
        .split('|')
        .map((c) => c.trim())
        .join('|');
    // Starting two lines down skips the header and the dashes under it. Without a header findIndex
    // gives -1, the loop does not run, and the empty list fails the comparison.
    for (let i = header + 2; header >= 0 && readme[i]?.startsWith('|'); i++) rows.push(cells(readme[i]));
    expect(rows, 'the README table, as the route table gives it').toEqual(expected);
  });
});
