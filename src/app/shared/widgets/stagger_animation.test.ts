/*
 * Checks the marker's animation as plain numbers, without rendering: the easing curve, the opacity
 * and colour at given points, and the controller's value over time.
 */
import { describe, expect, it } from 'vitest';
import { RepeatingController, ease } from './animation_controller';
import { staggerColor, staggerOpacity } from './stagger_animation';

describe('the offline marker animation', () => {
  it('eases like the CSS "ease" curve', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    // Reference points of cubic-bezier(0.25, 0.1, 0.25, 1).
    expect(ease(0.25)).toBeCloseTo(0.4085, 3);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });

  // Opacity eases in from 0 to 0.1, so 0.05 is halfway and gives ease(0.5). Colour turns from
  // white to red between 0.5 and 0.75, with 0.625 as its midpoint.
  it.each([
    [0, 0, 'rgb(255, 255, 255)'],
    [0.05, ease(0.5), 'rgb(255, 255, 255)'],
    [0.1, 1, 'rgb(255, 255, 255)'],
    [0.5, 1, 'rgb(255, 255, 255)'],
    [0.625, 1, `rgb(${[0xf4, 0x43, 0x36].map((c) => Math.round(255 + (c - 255) * ease(0.5))).join(', ')})`],
    [0.75, 1, 'rgb(244, 67, 54)'],
    [1, 1, 'rgb(244, 67, 54)'],
  ])('at %f: opacity %f, colour %s', (v, opacity, colour) => {
    expect(staggerOpacity(v)).toBeCloseTo(opacity, 6);
    expect(staggerColor(v)).toBe(colour);
  });

  it('runs 0 to 1 in two seconds and back in two more', () => {
    // The injected clock starts at 1000, not 0, so the values must come from elapsed time.
    let now = 1000;
    const c = new RepeatingController(2000, () => now);
    const at = (t: number) => ((now = 1000 + t), c.valueNow());
    expect([0, 1000, 2000, 3000, 4000, 5000].map(at)).toEqual([0, 0.5, 1, 0.5, 0, 0.5]);
  });
});
