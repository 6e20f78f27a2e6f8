/*
 * Checks the policy text built for the web page and the two host files that carry it. The first
 * suite picks single directives out of the returned string; the second runs the file writer on a
 * temporary folder and reads back what it left there. The expected header is composed from the
 * same policy string, so that suite tests placement and the framing suffix, not the directives.
 */
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, writeHostPolicies } from './pwa_plugin';

function directive(csp: string, name: string): string {
  // The space after the name keeps `script-src` from matching a longer name such as
  // `script-src-elem`; an absent directive gives ''.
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

describe('writeHostPolicies', () => {
  it("puts the page's policy, with framing refused, into _headers and nginx's include", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'host-policies-'));
    try {
      // The writer rewrites `_headers` in place, so it gets a copy; the source path is relative to
      // the working directory.
      await copyFile('public/_headers', join(dir, '_headers'));
      const csp = contentSecurityPolicy('https://api.example/api/', undefined, ["'sha256-abc='"]);
      writeHostPolicies(dir, csp);
      const headers = await readFile(join(dir, '_headers'), 'utf8');
      const lines = headers.split('\n').filter((l) => l.includes('Content-Security-Policy:'));
      // Comparing the whole array also proves the old line was replaced, not joined by a second
      // one.
      expect(lines).toEqual([`  Content-Security-Policy: ${csp}; frame-ancestors 'none'`]);
      // The rest of the public copy stays as it was.
      expect(headers).toContain('X-Frame-Options: DENY');
      expect(headers).toContain('Cache-Control: public, max-age=31536000, immutable');
      const nginx = await readFile(join(dir, '.nginx', 'headers.conf'), 'utf8');
      expect(nginx).toContain(`add_header Content-Security-Policy "${csp}; frame-ancestors 'none'" always;`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
