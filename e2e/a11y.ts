// Accessibility checks of the journeys: axe-core's rules, touch areas and text that fits its box.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A finding of one check on one screen, as the journey reports it. */
export interface Finding {
  screen: string;
  rule: string;
  detail: string;
}

/** axe-core's serious and critical violations on the page as it is now (WCAG 2.x A and AA rules). */
export async function axeViolations(page: Page, screen: string): Promise<Finding[]> {
  // Evaluated through the debugging protocol, which the app's content policy (script-src 'self') allows.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes.map((n) => ({
          rule: `${v.id} (${v.impact})`,
          detail: `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(0, 2).join(' ') ?? ''}`,
        })),
      );
  });
  return violations.map((v) => ({ screen, ...v }));
}

/** What counts as a control: everything a finger can operate. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden]):not([aria-hidden=true]):not([tabindex="-1"])',
  'select',
  'textarea',
  // A field's floating label is part of the field.
  'label[for]:not(.MuiInputLabel-root)',
  '[role=button]',
  '[role=tab]',
  '[role=menuitem]',
  '[role=radio]',
  '[role=checkbox]',
  '[role=option]',
  '[role=switch]',
  '[role=combobox]',
  '[tabindex="0"]',
].join(',');

/** Side of the square a control must answer to. */
export const TOUCH_SIZE = 48;

/**
 * Controls whose touch area is smaller than 48 × 48 px. A control on screen is one larger than
 * 1 × 1 px (smaller ones are screen-reader only) whose centre hit-tests to itself (not hidden,
 * clipped or covered). Its touch area holds when every point of a 7 × 7 grid over the 48 × 48
 * square centred on it (edges included, 1 px inside) hit-tests to the control: to the element,
 * something inside it (pseudo-elements hit-test as their element), a label of it, or for a field
 * the field's box (a tap there focuses it). Points off the viewport, and points under an open
 * menu's labels or a tooltip lying over the control, and points of a control partly scrolled out
 * of its scrolling box, are left out.
 */
export async function smallTouchTargets(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(
    ({ selector, size }) => {
      const belongs = (hit: Element | null, control: Element): boolean => {
        const field = control.matches('input, textarea, [role=combobox]')
          ? control.closest('.MuiInputBase-root')
          : null;
        for (let el = hit; el; el = el.parentElement) {
          if (el === field) return true;
          if (el === control) return true;
          if (el instanceof HTMLLabelElement && el.control === control) return true;
          if (control instanceof HTMLLabelElement && el === control.control) return true;
        }
        return false;
      };
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          (el.textContent ?? '').trim().slice(0, 30) ??
          '';
        const cls = [...el.classList].find((c) => c.startsWith('Mui') && !c.includes('-focus')) ?? '';
        return `<${el.tagName.toLowerCase()}${cls ? ` .${cls}` : ''}> "${name}"`;
      };
      const out: string[] = [];
      const vw = window.innerWidth;
      const vh = window.innerHeight;
      for (const control of document.querySelectorAll(selector)) {
        const r = control.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue;
        if (!belongs(document.elementFromPoint(cx, cy), control)) continue;
        // A control inside another one (but a label) is judged as part of the outer one.
        const outer = control.parentElement?.closest(selector);
        if (outer && !(outer instanceof HTMLLabelElement)) continue;
        // A control partly scrolled out of its list is judged on the part in view.
        let view = { left: 0, top: 0, right: vw, bottom: vh };
        for (let el = control.parentElement; el; el = el.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(el);
          const scrolls =
            (/(auto|scroll)/.test(overflowY) && el.scrollHeight > el.clientHeight) ||
            (/(auto|scroll)/.test(overflowX) && el.scrollWidth > el.clientWidth);
          if (scrolls) {
            const b = el.getBoundingClientRect();
            view = { left: b.left, top: b.top, right: b.right, bottom: b.bottom };
            break;
          }
        }
        const half = size / 2 - 1;
        const steps = 6;
        const misses: string[] = [];
        for (let i = 0; i <= steps; i++) {
          for (let j = 0; j <= steps; j++) {
            const x = cx - half + (2 * half * i) / steps;
            const y = cy - half + (2 * half * j) / steps;
            if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
            if (x < view.left || y < view.top || x >= view.right || y >= view.bottom) continue;
            const hit = document.elementFromPoint(x, y);
            // An open speed dial's actions (label and button in one row) lie over the list by design.
            const layer = hit?.closest('[role=tooltip], .MuiSpeedDialAction-staticTooltip');
            if (layer && !layer.contains(control)) continue;
            if (!belongs(hit, control)) misses.push(`${Math.round(x - cx)},${Math.round(y - cy)}`);
          }
        }
        if (misses.length > 0) {
          out.push(
            `${describe(control)} box ${Math.round(r.width)}×${Math.round(r.height)}, misses at ${misses.slice(0, 4).join(' ')}${misses.length > 4 ? ' …' : ''}`,
          );
        }
      }
      return out;
    },
    { selector: CONTROLS, size: TOUCH_SIZE },
  );
  return found.map((detail) => ({ screen, rule: 'touch-area < 48×48', detail }));
}

/**
 * Text that does not fit: an element with text of its own whose content is wider or taller than
 * its box while the box clips it (overflow other than visible, or an ellipsis), text that reaches
 * past the viewport's sides or out of the framed thing it is in (a button, a card or other paper, a
 * field's box), and words broken over two lines (a break after a hyphen is a break between words).
 */
export async function textOverflows(page: Page, screen: string): Promise<Finding[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const checked = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || text.trim() === '') continue;
      if (el.closest('[aria-hidden="true"], script, style, svg')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      // Visually hidden texts for screen readers.
      if (r.width <= 1 && r.height <= 1) continue;
      const where = `<${el.tagName.toLowerCase()}> "${text.trim().slice(0, 40)}"`;
      if (!checked.has(el)) {
        checked.add(el);
        const clips =
          style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
          out.push(
            `${where} clipped: content ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
          );
        }
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()];
      // Inside a strip that scrolls sideways, text beyond the screen's edge is scrolled to.
      let strip = false;
      for (let a = el.parentElement; a && !strip; a = a.parentElement) {
        const ox = getComputedStyle(a).overflowX;
        strip = (ox === 'auto' || ox === 'scroll') && a.scrollWidth > a.clientWidth;
      }
      if (!strip && rects.some((t) => t.left < -1 || t.right > vw + 1))
        out.push(`${where} runs past the screen`);
      const frame = el.closest(
        'button, a[href], [role=button], [role=radio], .MuiPaper-root, .MuiInputBase-root',
      );
      // Text in a box that scrolls within the frame (a dialog's content) is reached by scrolling.
      let scrolls = false;
      for (let a = el.parentElement; a && frame && a !== frame && !scrolls; a = a.parentElement) {
        const oy = getComputedStyle(a).overflowY;
        scrolls = (oy === 'auto' || oy === 'scroll') && a.scrollHeight > a.clientHeight;
      }
      if (frame && !scrolls) {
        const f = frame.getBoundingClientRect();
        const outside = rects.some(
          (t) =>
            t.width > 0 &&
            (t.left < f.left - 1 || t.right > f.right + 1 || t.top < f.top - 1 || t.bottom > f.bottom + 1),
        );
        if (outside) out.push(`${where} runs out of its <${frame.tagName.toLowerCase()}>`);
      }
      // A word on more than one line is broken mid-word.
      // Words, hyphenated parts apart (a line may break after a hyphen).
      const re = /[^\s-]+-?/g;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((t) => t.width > 0).map((t) => Math.round(t.top)),
        );
        if (lines.size > 1) out.push(`${where} breaks the word "${m[0]}"`);
      }
    }
    return out;
  });
  return found.map((detail) => ({ screen, rule: 'text does not fit', detail }));
}

/** Sets the page's text size as a share of the default (200 % as WCAG 1.4.4 asks). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const apply = () => (document.documentElement.style.fontSize = `${p}%`);
    if (document.documentElement) apply();
    document.addEventListener('DOMContentLoaded', apply);
  }, percent);
  await page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), percent);
}

/** Formats the findings one a line, for a failure message. */
export function report(findings: Finding[]): string {
  return findings.map((f) => `[${f.screen}] ${f.rule}: ${f.detail}`).join('\n');
}
