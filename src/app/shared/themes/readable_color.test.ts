/*
 * Checks contrast at 4.5:1, first for single colours and then for whole themes. The first group
 * calls the colour helpers on Material shades and compares either the exact shade returned or the
 * ratio it reaches. The later groups read finished theme objects, so a palette edit can fail here
 * with the helpers unchanged. The tests share no mutable state of their own and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { amber, indigo, lightGreen, red, teal } from '@mui/material/colors';
import { getContrastRatio } from '@mui/material/styles';
import { over, readableOn, textOnFill } from './readable_color';
import { blueTheme, darkTheme, greenTheme, purpleTheme, tealTheme } from './themes';
import { ThemeModel } from './theme_model';

describe('readableOn', () => {
  // Candidates are ordered by closeness in luminance, not by shade number, and accent shades
  // compete too. Teal 600 reaches only about 4.3:1 on white, so the search moves on to 700.
  it.each([
    ['teal 500 on white: the next darker shade that reads', teal[500], '#ffffff', teal[700]],
    ['red A200 on white', red.A200, '#ffffff', red[700]],
    ['light green 500 on white', lightGreen[500], '#ffffff', lightGreen[900]],
    ['indigo A200 on the dark paper: a lighter shade', indigo.A200, '#121212', indigo[300]],
    ['a colour that reads stays', red[900], '#ffffff', red[900]],
  ])('%s', (_, color, background, expected) => {
    expect(readableOn(color, background).toLowerCase()).toBe(expected.toLowerCase());
  });

  it('darkens amber, which has no shade dark enough, keeping its hue', () => {
    // No amber shade passes on white, so the colour is darkened in steps of 0.05: at 0.40 the
    // ratio is about 4.4, at 0.45 about 5.0, giving rgb(140, 106, 3).
    const text = readableOn(amber[500], '#ffffff');
    expect(getContrastRatio(text, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // Relies on the darkened result being an rgb() string with whole channels; a hex shade would
    // not split into three numbers this way.
    const [r, g, b] = text.match(/\d+/g)!.map(Number);
    // Amber's proportions: red over green over blue.
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });

  it('reads on every background it is given', () => {
    // Works out to #dde2ff, darker than white and so the harder background for dark text. The
    // first background in the list decides whether to darken or lighten.
    const tint = over(indigo.A200, 0.2, '#ffffff');
    const text = readableOn(indigo.A200, ['#ffffff', tint]);
    expect(getContrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(text, '#ffffff')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the themes', () => {
  it.each([
    ['blue', blueTheme()],
    ['green', greenTheme()],
    ['purple', purpleTheme()],
    ['teal', tealTheme()],
    ['dark', darkTheme()],
  ])('%s: its text colours and the initials on the primary colour read as normal text', (_, theme) => {
    const paper = theme.palette.background.paper;
    expect(getContrastRatio(theme.textColor.primary, paper)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(theme.textColor.secondary, paper)).toBeGreaterThanOrEqual(4.5);
    const fill = theme.palette.primary.main;
    // The fill is the background here: white is kept if it reaches 4.5:1, otherwise near-black has
    // to.
    expect(getContrastRatio(textOnFill(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('each theme in the dark', () => {
  // Pairs a screen draws text in, each at least 4.5:1 (AA for normal text).
  it.each(ThemeModel.all.map((t) => [t.name, t] as const))(
    '%s: its own colours, with every text colour reading on the dark surfaces',
    (_, model) => {
      // Built once under its own "-dark" key, so it never replaces the light theme cached under
      // the plain name.
      const dark = model.darkData;
      const light = model.themeData;
      expect(dark.palette.mode).toBe('dark');
      // Its own accent, not the toolkit's default pink.
      expect(dark.palette.secondary.main).not.toBe(darkTheme().palette.secondary.main);
      expect(dark.iconColor).not.toBe(light.iconColor);
      const { paper, default: page } = dark.palette.background;
      const pairs: [string, string, string][] = [
        ['text on the page', dark.palette.text.primary, page],
        ['text on a card', dark.palette.text.primary, paper],
        ['secondary text on a card', dark.palette.text.secondary, paper],
        ['text in the primary colour', dark.textColor.primary, paper],
        ['text in the accent colour', dark.textColor.secondary, paper],
        ['the primary colour itself on a card', dark.palette.primary.main, paper],
        ['the accent colour itself on a card', dark.palette.secondary.main, paper],
        ['the icons on a card', dark.iconColor, paper],
        ['text on a primary button', dark.palette.primary.contrastText, dark.palette.primary.main],
        ['text on an accent button', dark.palette.secondary.contrastText, dark.palette.secondary.main],
        ['an error on a card', dark.palette.error.main, paper],
      ];
      // The message names the theme and the pair, since one test loops over them all.
      for (const [what, fg, bg] of pairs)
        expect(getContrastRatio(fg, bg), `${model.name}: ${what}`).toBeGreaterThanOrEqual(4.5);
    },
  );
});

it('the four themes keep four looks in the dark', () => {
  // Primary and accent are joined, so two themes may share one of them but not both.
  const looks = ThemeModel.all.map(
    (t) => `${t.darkData.palette.primary.main} ${t.darkData.palette.secondary.main}`,
  );
  // Adding a theme to the catalogue means changing this number.
  expect(new Set(looks).size).toBe(4);
});
