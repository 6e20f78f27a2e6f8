import { createServer, type Plugin } from 'vite';

type Screen = 'login' | 'home' | 'home-totais';
type Look = 'teal' | 'blue' | 'green' | 'purple' | 'dark';
interface Drawing {
  html: string;
  styles: Record<string, string>;
}
interface Drawer {
  draw(screen: Screen, look: Look): Drawing;
  LOOKS: readonly Look[];
}

/** The look the page's markup is drawn in; the others are its styles over the same markup. */
const BASE: Look = 'teal';
const SCREENS: readonly Screen[] = ['login', 'home', 'home-totais'];

/** React's hint for the logo: the page's head already asks for it. */
function withoutHints(html: string): string {
  return html.replace(/<link rel="preload"[^>]*\/>/g, '');
}

const TOKEN = /css-[a-z0-9]+|style="[^"]*"/g;

export interface LookMap {
  /** The other look's style class → the base look's class of the same element. */
  classes: Map<string, string>;
  /** Inline declarations the other look adds to an element, by the element's base class. */
  inline: Map<string, string>;
}

/**
 * How the style classes of a drawing in another look map onto the base drawing's: the markup must be
 * the same but for them and the inline styles (the dark look's paper overlay), which become rules.
 */
export function classMap(base: string, other: string, what: string): LookMap {
  const same = (html: string) => html.replace(TOKEN, (t) => (t.startsWith('css-') ? 'css-' : 'style'));
  if (same(base) !== same(other))
    throw new Error(`${what}: the markup differs from the base look's beyond its styles`);
  const a = base.match(TOKEN) ?? [];
  const b = other.match(TOKEN) ?? [];
  const classes = new Map<string, string>();
  const back = new Map<string, string>();
  const inline = new Map<string, string>();
  let element = '';
  b.forEach((token, i) => {
    const to = a[i];
    if (!token.startsWith('css-')) {
      if (token === to) return;
      const had = new Set(to.slice(7, -1).split(';'));
      const added = token
        .slice(7, -1)
        .split(';')
        .filter((d) => d && !had.has(d));
      if (!element || (inline.get(element) ?? added.join(';')) !== added.join(';')) {
        throw new Error(`${what}: an inline style differs where no style class can carry it`);
      }
      inline.set(element, added.join(';'));
      return;
    }
    element = to;
    if ((classes.get(token) ?? to) !== to || (back.get(to) ?? token) !== token) {
      throw new Error(`${what}: ${token} stands for more than one style of the base look`);
    }
    classes.set(token, to);
    back.set(to, token);
  });
  return { classes, inline };
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The styles of the first screens: the base look's as the UI kit would write them (so that it takes
 * them over on hydration), then each other look's rules moved onto the base classes, under the
 * device's scheme (dark) or under the class the early script sets for the stored theme.
 * All in the head already, and marked as placed (`data-s`): the kit's cache takes them over where they
 * are, instead of moving every one to the end of the head (which parses all their rules again).
 */
export function firstStyles(drawings: Record<Look, Record<Screen, Drawing>>, looks: readonly Look[]): string {
  const base = drawings[BASE];
  const rules = new Map<string, string>();
  for (const s of SCREENS) for (const [name, css] of Object.entries(base[s].styles)) rules.set(name, css);
  // The kit's global styles (page rules, no class of their own) go in tags of their own, which its
  // global component looks for; every other style, also one only composed into another element's
  // class and a keyframes rule, is one the kit's cache must know as written.
  const isGlobal = ([name, css]: [string, string]) =>
    !css.includes(`.css-${name}`) && !css.includes(`keyframes ${name}{`);
  const regular = [...rules].filter((r) => !isGlobal(r));
  const global = [...rules].filter(isGlobal);
  const out = [
    ...global.map(([name, css]) => `<style data-emotion="css-global ${name}" data-s="">${css}</style>`),
    `<style data-emotion="css ${regular.map(([n]) => n).join(' ')}" data-s="">${regular.map(([, css]) => css).join('')}</style>`,
  ];
  for (const look of looks) {
    if (look === BASE) continue;
    const moved = new Map<string, string>();
    const globals = new Set<string>();
    for (const s of SCREENS) {
      const drawing = drawings[look][s];
      const { classes: map, inline } = classMap(base[s].html, drawing.html, `${s} in ${look}`);
      const mapped = new Set([...map.keys()].map((c) => c.slice(4)));
      // One class more than the kit's own rules, so the order in which they end up does not matter.
      const scope = look === 'dark' ? ':root ' : `.t-${look} `;
      for (const [cls, declarations] of inline)
        moved.set(`${cls} inline`, `${scope}.${cls}{${declarations}}`);
      for (const [name, css] of Object.entries(drawing.styles)) {
        if (!mapped.has(name)) {
          // A style only composed into another class needs nothing: that class carries its rules.
          if (!rules.has(name) && !css.includes(`.css-${name}`)) globals.add(css);
          continue;
        }
        const to = map.get(`css-${name}`)!.slice(4);
        if (moved.has(to)) continue;
        const own = new RegExp(`\\.css-${escape(name)}(?![a-z0-9])`, 'g');
        // The same rules as the base look's: nothing to restyle.
        if (css.replace(own, `.css-${to}`) === rules.get(to)) continue;
        moved.set(to, css.replace(own, `${scope}.css-${to}`));
      }
    }
    // Light themes over a light device only; the dark look also restyles the page itself.
    const media = look === 'dark' ? 'dark' : 'light';
    const body = [...(look === 'dark' ? globals : []), ...moved.values()].join('');
    if (body)
      out.push(
        `<style data-emotion="app-look ${look}" data-s="">@media (prefers-color-scheme: ${media}){${body}}</style>`,
      );
  }
  return out.join('\n    ');
}

/**
 * Draws the login and the home's start tab (its totals loading, and with counts for the early script
 * to fill) at build time from the app's own components, in every look, into index.html.
 */
export function prerenderPlugin(entry = '/src/start/prerender.tsx'): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'app-prerender',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes('<!--app-first-screens-->')) return html;
        const server = await createServer({
          configFile: false,
          root,
          mode,
          logLevel: 'error',
          server: { middlewareMode: true, hmr: false, ws: false },
          appType: 'custom',
          optimizeDeps: { noDiscovery: true },
        });
        try {
          const drawer = (await server.ssrLoadModule(entry)) as Drawer;
          const drawings = {} as Record<Look, Record<Screen, Drawing>>;
          for (const look of drawer.LOOKS) {
            drawings[look] = {} as Record<Screen, Drawing>;
            for (const s of SCREENS) {
              const d = drawer.draw(s, look);
              drawings[look][s] = { html: withoutHints(d.html), styles: d.styles };
            }
          }
          const base = drawings[BASE];
          const screens = [
            `<div id="app-login" class="pre">${base.login.html}</div>`,
            `<div id="app-home" class="pre">${base.home.html}</div>`,
            `<template id="app-home-totais">${base['home-totais'].html}</template>`,
          ].join('\n    ');
          return (
            html
              // The build names the totals worker's file on it.
              .replace('<!--app-early-request-->', '<meta name="app-totais" />')
              .replace('<!--app-first-screens-->', screens)
              .replace('<!--app-first-styles-->', firstStyles(drawings, drawer.LOOKS))
          );
        } finally {
          await server.close();
        }
      },
    },
  };
}
