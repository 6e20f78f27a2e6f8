/*
 * Checks the two pure steps that let one prerendered markup serve several looks, using small
 * hand-written drawings instead of a Vite build. `classMap` pairs style classes by their position
 * in two drawings and throws when the pairing is not one to one. `firstStyles` relies on that
 * pairing to rewrite each other look's rules onto the base look's classes, so its fixtures must
 * keep the same markup in every look.
 */
import { describe, expect, it } from 'vitest';
import { classMap, firstStyles } from './prerender_plugin';

describe('classMap', () => {
  it('pairs the classes of the same markup in two looks, and an inline style becomes its element’s', () => {
    const base = '<div class="css-a1"><p class="x css-b2">1</p><p class="css-b2" style="--s:1">2</p></div>';
    const dark =
      '<div class="css-d1"><p class="x css-e2">1</p><p class="css-e2" style="--s:1;--o:2">2</p></div>';
    const map = classMap(base, dark, 'home');
    expect([...map.classes]).toEqual([
      ['css-d1', 'css-a1'],
      ['css-e2', 'css-b2'],
    ]);
    // `--s:1` stands in both drawings and drops out; only the added `--o:2` is kept, under the
    // class last seen before the style attribute.
    expect([...map.inline]).toEqual([['css-b2', '--o:2']]);
  });

  // Each case trips a different check: the markup comparison, then `css-d1` meeting both `css-a1`
  // and `css-b2`, then `css-a1` meeting both `css-d1` and `css-e2`.
  it.each([
    [
      'other markup',
      '<div class="css-a1"><p class="css-b2">1</p></div>',
      '<div class="css-d1"><span class="css-e2">1</span></div>',
    ],
    [
      'one class for two of the base look',
      '<p class="css-a1"></p><p class="css-b2"></p>',
      '<p class="css-d1"></p><p class="css-d1"></p>',
    ],
    [
      'two classes for one of the base look',
      '<p class="css-a1"></p><p class="css-a1"></p>',
      '<p class="css-d1"></p><p class="css-e2"></p>',
    ],
  ])('refuses %s', (_, base, other) => {
    expect(() => classMap(base, other, 'login')).toThrow(/login/);
  });
});

describe('firstStyles', () => {
  // Style keys carry no `css-` prefix. The `g` entry counts as global because its CSS names
  // neither its own class nor a keyframes rule.
  const drawing = (cls: string, color: string, bg: string) => ({
    html: `<div class="css-${cls}">x</div>`,
    styles: {
      [cls]: `.css-${cls}{color:${color}}.css-${cls}:hover{color:${color}}`,
      [`g${cls}`]: `body{background:${bg}}`,
      // A component's own style, composed into the class of the element it renders: not in the markup.
      [`i${cls}`]: `.css-i${cls}{margin:0}`,
      'animation-k1': '@keyframes animation-k1{0%{opacity:0}}',
    },
  });
  // Blue and green reuse the teal drawing, so their rules equal the base's once mapped.
  const looks = (teal: string, purple: string) => {
    const screens = (d: ReturnType<typeof drawing>) => ({ login: d, home: d, 'home-totais': d });
    return {
      teal: screens(drawing('t1', teal, '#fff')),
      purple: screens(drawing('p1', purple, '#fff')),
      dark: screens(drawing('d1', '#fff', '#121212')),
      blue: screens(drawing('t1', teal, '#fff')),
      green: screens(drawing('t1', teal, '#fff')),
    };
  };

  it('writes the base look as the kit would, and the others onto its classes under the scheme or theme class', () => {
    const css = firstStyles(looks('teal', 'purple'), ['teal', 'purple', 'dark', 'blue']);
    expect(css).toContain('<style data-emotion="css-global gt1" data-s="">body{background:#fff}</style>');
    // The kit's cache knows every non-global style it finds written, so it writes none of them again.
    expect(css).toContain(
      '<style data-emotion="css t1 it1 animation-k1" data-s="">.css-t1{color:teal}.css-t1:hover{color:teal}' +
        '.css-it1{margin:0}@keyframes animation-k1{0%{opacity:0}}</style>',
    );
    // Purple's `body` rule is dropped, and dark's goes inside its media block.
    expect(css.match(/css-global/g)).toHaveLength(1);
    expect(css).toContain(
      '@media (prefers-color-scheme: light){.t-purple .css-t1{color:purple}.t-purple .css-t1:hover{color:purple}}',
    );
    expect(css).toContain(
      '@media (prefers-color-scheme: dark){body{background:#121212}:root .css-t1{color:#fff}:root .css-t1:hover{color:#fff}}',
    );
    // A look whose rules are the base look's adds nothing.
    expect(css).not.toContain('t-blue');
  });
});
