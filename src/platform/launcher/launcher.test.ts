// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSafeUrl, isServerLink, launcher, setLauncher, type LauncherPort } from './index';
import { webLauncher } from './web';

afterEach(() => {
  setLauncher(undefined);
  vi.restoreAllMocks();
});

describe('isSafeUrl', () => {
  it.each([
    'https://exemplo.com.br/anexo/1/relatorio.pdf',
    'http://127.0.0.1:8080/arquivos/a.png',
    'tel:+551133334444',
    'whatsapp://send?phone=5511999998888',
    'geo:0,0?q=Rua%20das%20Flores%2C%2010',
    'https://maps.apple.com/?q=Rua%20das%20Flores',
    'https://www.google.com/maps/search/?api=1&query=Rua%20das%20Flores',
    'HTTPS://EXEMPLO.COM/',
  ])('accepts %s', (url) => {
    expect(isSafeUrl(url)).toBe(true);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\nscript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox',
    '/anexo/1',
    'relatorio.pdf',
    'https:',
    '',
    // Schemes nothing in the app opens.
    'mailto:suporte@exemplo.com.br',
    'comgooglemaps://?q=Rua',
    'maps://?q=Rua',
  ])('refuses %j', (url) => {
    expect(isSafeUrl(url)).toBe(false);
  });
});

describe('isServerLink', () => {
  const HTTPS_API = 'https://api.exemplo.com.br/api/area_cliente/';
  const HTTP_API = 'http://127.0.0.1:8787/api/area_cliente/';

  it.each([
    ['https file, https API', 'https://arquivos.exemplo.com.br/a/1/relatorio.pdf', HTTPS_API],
    ['https page, http API', 'https://banco.exemplo.com.br/pagar?id=3', HTTP_API],
    ['http file of a local API', 'http://127.0.0.1:8787/arquivos/000045/1/a.png', HTTP_API],
  ])('accepts %s', (_, url, api) => {
    expect(isServerLink(url, api)).toBe(true);
  });

  it.each([
    ['http with an https API', 'http://arquivos.exemplo.com.br/a.pdf'],
    ['user and password', 'https://user:pass@arquivos.exemplo.com.br/a.pdf'],
    ['a user that looks like the host', 'https://good.example@evil.example/'],
    ['an empty user part', 'https://@evil.example/'],
    ['a password alone', 'https://:senha@evil.example/'],
    ['user-info with an encoded at-sign', 'https://good.example%40x@evil.example/'],
    ['relative path', '/arquivos/000045/1/a.png'],
    ['protocol-relative', '//evil.example/a.png'],
    ['bare file name', 'relatorio.pdf'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['file', 'file:///sdcard/a.pdf'],
    ['javascript', 'javascript:alert(1)'],
    ['tel (not a file)', 'tel:+551133334444'],
    ['geo (not a file)', 'geo:0,0?q=Rua'],
    ['control character', 'https://exemplo.com.br/a\u0000.pdf'],
    ['newline in the scheme', 'ht\ntps://exemplo.com.br/a.pdf'],
    ['leading blank', ' https://exemplo.com.br/a.pdf'],
    ['not a text', 42],
    ['nothing', undefined],
  ])('refuses %s', (_, url) => {
    expect(isServerLink(url, HTTPS_API)).toBe(false);
  });

  it.each([
    ['an http page', 'http://127.0.0.1:8787/', true],
    ['an https page', 'https://app.exemplo.com.br/', false],
    ['no page', undefined, false],
  ])('with a relative API base loaded from %s, http links are allowed: %s', (_, page, allowed) => {
    expect(isServerLink('http://127.0.0.1:8787/arquivos/a.png', '/api/area_cliente/', page)).toBe(allowed);
    expect(isServerLink('https://exemplo.com.br/a.png', '/api/area_cliente/', page)).toBe(true);
  });

  it('refuses user-info also with an http API', () => {
    expect(isServerLink('http://u:p@127.0.0.1:8787/arquivos/a.png', HTTP_API)).toBe(false);
  });
});

describe('launcher', () => {
  it('never hands an unsafe address to the platform', async () => {
    const seen: string[] = [];
    const fake: LauncherPort = {
      canOpen: async (url) => (seen.push(`can ${url}`), true),
      open: async (url) => (seen.push(`open ${url}`), true),
    };
    setLauncher(fake);
    expect(await launcher().canOpen('javascript:alert(1)')).toBe(false);
    expect(await launcher().open('data:text/html,x')).toBe(false);
    expect(await launcher().canOpen('tel:+5511')).toBe(true);
    expect(await launcher().open('https://exemplo.com/a.pdf')).toBe(true);
    expect(seen).toEqual(['can tel:+5511', 'open https://exemplo.com/a.pdf']);
  });

  it('reports what the platform answers for a safe address', async () => {
    setLauncher({ canOpen: async () => false, open: async () => false });
    expect(await launcher().canOpen('https://exemplo.com/a.pdf')).toBe(false);
  });
});

describe('webLauncher', () => {
  it('opens web addresses in a new tab without giving it the opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webLauncher.open('https://exemplo.com/a.pdf')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://exemplo.com/a.pdf', '_blank', 'noopener');
  });

  it('through the port, an unsafe link reaches neither a tab nor the location', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const before = window.location.href;
    expect(await launcher().open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(window.location.href).toBe(before);
  });
});
