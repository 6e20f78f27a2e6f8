import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './pwa_plugin';

function directive(csp: string, name: string): string {
  return csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
}

describe('contentSecurityPolicy', () => {
  it.each([
    ['https://api.example.com/api/area_cliente/', undefined, "connect-src 'self' https://api.example.com"],
    [
      'https://api.example.com/api/area_cliente/',
      'https://key@o9.ingest.example.io/42',
      "connect-src 'self' https://api.example.com https://o9.ingest.example.io",
    ],
    ['/api/area_cliente/', '', "connect-src 'self'"],
  ])('lets the app reach only its API and crash-report hosts (%s, %s)', (api, dsn, expected) => {
    expect(directive(contentSecurityPolicy(api, dsn), 'connect-src')).toBe(expected);
  });

  it('allows no foreign scripts, and inline only those of the hashes given', () => {
    const csp = contentSecurityPolicy('https://api.example.com/api/area_cliente/', '');
    expect(directive(csp, 'script-src')).toBe("script-src 'self'");
    const early = "'sha256-AAAA'";
    expect(directive(contentSecurityPolicy('/api/', '', [early]), 'script-src')).toBe(
      `script-src 'self' ${early}`,
    );
    expect(directive(csp, 'object-src')).toBe("object-src 'none'");
  });
});
