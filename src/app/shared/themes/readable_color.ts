import * as palettes from '@mui/material/colors';
import { darken, getContrastRatio, getLuminance, lighten } from '@mui/material/styles';

/** Contrast of normal text (WCAG 2.2 AA); large text needs 3. */
const TEXT_CONTRAST = 4.5;

const swatches = (Object.values(palettes) as Record<string, string>[]).filter((p) => '500' in p);

/** The Material swatch a colour belongs to, if any. */
function swatchOf(color: string): string[] | undefined {
  const c = color.toLowerCase();
  const found = swatches.find((s) => Object.values(s).some((v) => v.toLowerCase() === c));
  return found && Object.values(found);
}

const passes = (color: string, backgrounds: string[], ratio: number) =>
  backgrounds.every((b) => getContrastRatio(color, b) >= ratio);

/**
 * The colour to write text in where `color` is the colour of the thing: itself when it reads well
 * on every background, else the nearest darker (on light backgrounds) or lighter (on dark ones)
 * shade of its Material hue that does; past the hue's last shade, the colour darkened or lightened.
 */
export function readableOn(color: string, backgrounds: string | string[], ratio = TEXT_CONTRAST): string {
  const bgs = Array.isArray(backgrounds) ? backgrounds : [backgrounds];
  if (passes(color, bgs, ratio)) return color;
  const darker = getLuminance(bgs[0]) > 0.5;
  const own = getLuminance(color);
  const shades = (swatchOf(color) ?? [])
    .filter((s) => (darker ? getLuminance(s) < own : getLuminance(s) > own))
    .sort((a, b) => Math.abs(getLuminance(a) - own) - Math.abs(getLuminance(b) - own));
  const shade = shades.find((s) => passes(s, bgs, ratio));
  if (shade) return shade;
  for (let k = 0.05; k < 1; k += 0.05) {
    const c = darker ? darken(color, k) : lighten(color, k);
    if (passes(c, bgs, ratio)) return c;
  }
  return darker ? '#000000' : '#ffffff';
}

/** White or near-black, whichever reads on a fill as normal text; white where both do. */
export function textOnFill(fill: string): string {
  return getContrastRatio('#ffffff', fill) >= TEXT_CONTRAST ? '#ffffff' : 'rgba(0, 0, 0, 0.87)';
}

/** `color` at `opacity` over an opaque `background`, as one opaque colour. */
export function over(color: string, opacity: number, background: string): string {
  const rgb = (c: string) => {
    const hex = c.replace('#', '');
    const full = hex.length === 3 ? [...hex].map((h) => h + h).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  };
  const [a, b] = [rgb(color), rgb(background)];
  const mixed = a.map((v, i) => Math.round(v * opacity + b[i] * (1 - opacity)));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}
