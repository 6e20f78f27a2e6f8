import { useInsertionEffect } from 'react';
import { __unsafe_useEmotionCache as useEmotionCache, css, type SerializedStyles } from '@emotion/react';
import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSObject } from '@emotion/react';

interface Made<K extends string> {
  names: Record<K, string>;
  rules: SerializedStyles[];
}

/**
 * Class names for styles worked out once per theme, put into the page's style cache on first use:
 * for parts drawn many times over (a long list's cards), where styling each one as it is drawn costs.
 */
export function themeClasses<K extends string>(
  make: (theme: Theme) => Record<K, CSSObject>,
): () => Record<K, string> {
  // By theme, then by the style cache's key, which the class names carry.
  const made = new WeakMap<Theme, Map<string, Made<K>>>();
  return function useThemeClasses() {
    const theme = useTheme();
    const cache = useEmotionCache();
    const key = cache?.key ?? 'css';
    let byKey = made.get(theme);
    if (!byKey) made.set(theme, (byKey = new Map()));
    let entry = byKey.get(key);
    if (!entry) {
      const names = {} as Record<K, string>;
      const rules: SerializedStyles[] = [];
      for (const [name, style] of Object.entries(make(theme)) as [K, CSSObject][]) {
        const serialized = css(style);
        names[name] = `${key}-${serialized.name}`;
        rules.push(serialized);
      }
      entry = { names, rules };
      byKey.set(key, entry);
    }
    const { rules } = entry;
    useInsertionEffect(() => {
      if (!cache) return;
      for (const rule of rules) {
        if (cache.inserted[rule.name] === undefined)
          cache.insert(`.${cache.key}-${rule.name}`, rule, cache.sheet, true);
      }
    }, [cache, rules]);
    return entry.names;
  };
}
