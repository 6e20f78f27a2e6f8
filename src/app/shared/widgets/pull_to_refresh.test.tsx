// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PULL_THRESHOLD, PullToRefresh } from './pull_to_refresh';

/**
 * The fake refresh stays pending until `finish` is called, so a test can look at the screen while
 * it runs.
 */
function setup(scrolled = 0) {
  let finish: () => void = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <p>conteúdo</p>
      </div>
    </PullToRefresh>,
  );
  const scroller = screen.getByTestId('scroller');
  // The widget walks up from the touched paragraph through its ancestors, so any value above 0
  // here makes it ignore the touch.
  scroller.scrollTop = scrolled;
  const target = screen.getByText('conteúdo');
  /** One finger from (100, 100), moved by (dx, dy) in four steps, then lifted. */
  const gesture = (dx: number, dy: number) => {
    const at = (i: number) => [{ identifier: 1, clientX: 100 + (dx * i) / 4, clientY: 100 + (dy * i) / 4 }];
    fireEvent.touchStart(target, { touches: at(0), changedTouches: at(0) });
    for (let i = 1; i <= 4; i++) fireEvent.touchMove(target, { touches: at(i), changedTouches: at(i) });
    fireEvent.touchEnd(target, { touches: [], changedTouches: at(4) });
  };
  // `finish` is wrapped because `onRefresh` replaces the variable later, when it runs; returned
  // directly, it would still be the initial empty function.
  return { onRefresh, gesture, finish: () => finish() };
}

describe('PullToRefresh', () => {
  it('a pull down past the threshold at the top refreshes once, with the indicator until it settles', async () => {
    const { onRefresh, gesture, finish } = setup();
    // The widget halves the finger's travel: 72 * 2 + 20 = 164 px moves the indicator 82, past the
    // threshold of 72 and under the cap of 112.
    gesture(0, PULL_THRESHOLD * 2 + 20);
    expect(await screen.findByRole('progressbar', { name: 'Atualizando' })).toBeInTheDocument();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Another pull while it runs does not start a second one.
    gesture(0, PULL_THRESHOLD * 3);
    await act(async () => finish());
    // The indicator leaves once the refresh's promise chain has run out, a few ticks later.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Atualizando' })).toBeNull());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  // The short pull moves the indicator only 36 of 72. The sideways drag goes down 200 but across
  // 300, so it is not taken as a pull. The last one is long enough, but the scroll of 120 rejects
  // it at the touch start.
  it.each([
    ['a short pull', 0, PULL_THRESHOLD, 0],
    ['a sideways drag (the pager, a strip)', 300, 200, 0],
    ['an upward drag (a scroll)', 0, -300, 0],
    ['a pull on content scrolled down', 0, 400, 120],
  ])('%s refreshes nothing', async (_name, dx, dy, scrolled) => {
    const { onRefresh, gesture } = setup(scrolled);
    gesture(dx, dy);
    // A refresh would be called in a microtask after the release, so pending promises run before
    // the check that nothing was called.
    await act(async () => {});
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
