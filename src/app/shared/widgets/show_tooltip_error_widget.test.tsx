// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ShowTooltipErrorWidget, shakeOffset } from './show_tooltip_error_widget';

/**
 * Reads the shake from the inline style, as the animation writes it there without a render. The
 * pattern accepts exponents because a sine near zero prints like 4.9e-16.
 */
function offset(): number {
  const transform = screen.getByTestId('tooltip-error-marker').style.transform;
  const m = /translateX\((-?[\d.e-]+)px\)/.exec(transform);
  if (!m) throw new Error(`unexpected transform ${transform}`);
  return Number(m[1]);
}

/**
 * Wrapped in `act` so that state changes made by the timers, such as the tooltip opening, are
 * rendered before the next check.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('ShowTooltipErrorWidget', () => {
  beforeEach(() => {
    // The shake runs on animation frames and the tooltip on timeouts, so both are faked and move
    // together with `advanceTimersByTime`.
    vi.useFakeTimers({
      toFake: [
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'setTimeout',
        'clearTimeout',
        'performance',
        'Date',
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // At 0.05 the sine is at π/2, giving 4; at 0.15 it is at 3π/2, giving -4; at 0.1 it is at π,
  // which is only nearly zero in floating point, hence `toBeCloseTo`.
  it.each([
    [0, 0],
    [0.05, 4],
    [0.15, -4],
    [0.1, 0],
    [1, 0],
  ])('offset at value %s is %s', (v, expected) => {
    expect(shakeOffset(v)).toBeCloseTo(expected, 6);
  });

  it('shakes for five seconds, then rests; a rebuild does not restart it, a new marker does', () => {
    const { rerender } = render(<ShowTooltipErrorWidget message="Sem conexão" size={24} />);
    advance(250);
    // 250 of 5000 ms is about 0.05, near the peak of the first swing, so the offset is well above
    // 1.
    expect(Math.abs(offset())).toBeGreaterThan(1);
    advance(5000);
    expect(offset()).toBe(0);

    // The same instance gets a new message, and the effect that starts the shake runs only on
    // mount.
    rerender(<ShowTooltipErrorWidget message="Outra falha" size={24} />);
    advance(250);
    expect(offset()).toBe(0);

    // A new key makes React mount another marker, whose effect starts from zero.
    rerender(<ShowTooltipErrorWidget key="novo" message="Outra falha" size={24} />);
    advance(250);
    expect(Math.abs(offset())).toBeGreaterThan(1);
  });

  it('draws the icon in the requested size', () => {
    render(<ShowTooltipErrorWidget message="Sem conexão" size={24} />);
    expect(screen.getByTestId('tooltip-error-marker').querySelector('svg')).toHaveStyle({
      fontSize: '24px',
    });
  });

  it('shows the message at once on a long press', () => {
    render(<ShowTooltipErrorWidget message="Sem conexão com o servidor" size={24} />);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.touchStart(screen.getByTestId('tooltip-error-marker'));
    // Even a zero delay goes through a timer, which needs this tick to fire.
    advance(0);
    expect(screen.getByRole('tooltip')).toHaveTextContent('Sem conexão com o servidor');
  });

  it('shows the message on hover', async () => {
    // user-event and `findByRole` wait on timers themselves and would hang on the fake clock.
    vi.useRealTimers();
    render(<ShowTooltipErrorWidget message="Sem conexão com o servidor" size={24} />);
    await userEvent.hover(screen.getByTestId('tooltip-error-marker'));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Sem conexão com o servidor');
  });
});
