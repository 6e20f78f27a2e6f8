// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSafeUrl, launcher, setLauncher, type LauncherPort } from './index';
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
    'mailto:suporte@exemplo.com.br',
    'whatsapp://send?phone=5511999998888',
    'geo:0,0?q=Rua%20das%20Flores%2C%2010',
    'https://maps.apple.com/?q=Rua%20das%20Flores',
    'https://www.google.com/maps/search/?api=1&query=Rua%20das%20Flores',
    'comgooglemaps://?q=Rua',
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
  ])('refuses %j', (url) => {
    expect(isSafeUrl(url)).toBe(false);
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
