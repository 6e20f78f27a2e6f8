/*
 * Checks that lookups by name reuse the style set already built for a theme, while the ThemeModel
 * around it is new each time.
 */
import { describe, expect, it } from 'vitest';
import { ThemeModel } from './theme_model';

describe('ThemeModel', () => {
  it('builds each theme style set once: lookups share it, the models stay new objects', () => {
    const all = ThemeModel.all;
    expect(new Set(all.map((t) => t.themeData)).size).toBe(4);
    for (const t of all) {
      const again = ThemeModel.getByName(t.name)!;
      expect(again).not.toBe(t);
      expect(again.themeData).toBe(t.themeData);
    }
  });
});
