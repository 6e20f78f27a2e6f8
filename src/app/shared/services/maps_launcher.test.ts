/*
 * Checks how an address becomes a maps link and how that link reaches the platform. Each test sets
 * the platform identity first, because it selects the prefix placed before the encoded query. The
 * identity and the launcher are global settings, so both are reset after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLauncher } from '../../../platform/launcher';
import { setPlatformIdentity, type PlatformIdentity } from '../../../platform/identity';
import { MapsLauncher } from './maps_launcher';

const endereco = 'Rua São João, 100 - Centro';

afterEach(() => {
  setPlatformIdentity(undefined);
  setLauncher(undefined);
});

describe('MapsLauncher', () => {
  it.each<[PlatformIdentity, string]>([
    ['android', 'geo:0,0?q=Rua%20S%C3%A3o%20Jo%C3%A3o,%20100%20-%20Centro'],
    ['ios', 'https://maps.apple.com/?q=Rua%20S%C3%A3o%20Jo%C3%A3o,%20100%20-%20Centro'],
    [
      'other',
      'https://www.google.com/maps/search/?api=1&query=Rua%20S%C3%A3o%20Jo%C3%A3o,%20100%20-%20Centro',
    ],
  ])('builds the %s address', (platform, url) => {
    setPlatformIdentity(platform);
    expect(MapsLauncher.createQueryUrl(endereco)).toBe(url);
  });

  it("keeps a full URI's reserved characters and escapes everything else as UTF-8", () => {
    setPlatformIdentity('android');
    expect(MapsLauncher.createQueryUrl(`a!#$&'()*+,-./:;=?@_~z`)).toBe(`geo:0,0?q=a!#$&'()*+,-./:;=?@_~z`);
    // The percent sign is escaped as well, so 50% becomes 50%25; text that is already encoded
    // would be encoded a second time.
    expect(MapsLauncher.createQueryUrl('50% "x" <y> [z] {w} |\\^`')).toBe(
      'geo:0,0?q=50%25%20%22x%22%20%3Cy%3E%20%5Bz%5D%20%7Bw%7D%20%7C%5C%5E%60',
    );
    // One character can give several escapes: º is two UTF-8 bytes, %C2%BA, and ✓ is three,
    // %E2%9C%93.
    expect(MapsLauncher.createQueryUrl('Praça nº 1 ✓')).toBe(
      'geo:0,0?q=Pra%C3%A7a%20n%C2%BA%201%20%E2%9C%93',
    );
  });

  it('hands the encoded address to the platform and returns its answer', async () => {
    setPlatformIdentity('android');
    const opened: string[] = [];
    // The comma expression records the link and then answers false, which differs from canOpen and
    // so shows whose answer is returned.
    setLauncher({ canOpen: async () => true, open: async (url) => (opened.push(url), false) });
    expect(await MapsLauncher.launchQuery(endereco)).toBe(false);
    expect(opened).toEqual(['geo:0,0?q=Rua%20S%C3%A3o%20Jo%C3%A3o,%20100%20-%20Centro']);
  });
});
