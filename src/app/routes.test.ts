import { describe, expect, it } from 'vitest';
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
    expect(webAddresses.routes('/chamados/4711/anexo')).toEqual([
      { name: '/home', address: '/chamados' },
      { name: '/chamado_detalhes', argument: '4711' },
      { name: '/chamado_anexo', argument: '4711', writes: true },
    ]);
  });
});
