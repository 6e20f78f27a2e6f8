// @vitest-environment jsdom
import { vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { ThemeModel } from '../themes/theme_model';
import { ShowMsgErrorWiget } from './show_msg_error_wiget';

describe('ShowMsgErrorWiget', () => {
  // Runs once for each theme in the model, since the expected colour comes from that theme's own
  // palette.
  it.each(ThemeModel.all.map((t) => [t.name, t]))(
    'shows the message as text in the error colour of the %s theme',
    (_name, model) => {
      // Markup in the message must appear literally: the text is found whole, tags included, and
      // no `b` element is created.
      const message = '<b>Falha</b> no servidor';
      render(
        <ThemeProvider theme={model.themeData}>
          <ShowMsgErrorWiget message={message} />
        </ThemeProvider>,
      );
      const alert = screen.getByRole('alert');
      const text = screen.getByText(message);
      expect(alert).toContainElement(text);
      expect(alert.querySelector('b')).toBeNull();
      expect(text).toHaveStyle({ color: model.themeData.palette.error.main });
      const icon = alert.querySelector('svg')!;
      expect(icon).toHaveStyle({ color: model.themeData.palette.error.main, fontSize: '48px' });
    },
  );

  it('offers "Tentar novamente" only with a retry, busy until the retry settles', async () => {
    const { rerender } = render(<ShowMsgErrorWiget message="Falha" />);
    expect(screen.queryByRole('button')).toBeNull();

    // `settle` gets the promise's resolver only when `onRetry` runs, which lets the test hold the
    // retry open while it checks the busy state.
    let settle: () => void = () => {};
    const onRetry = vi.fn(() => new Promise<void>((r) => (settle = r)));
    rerender(<ShowMsgErrorWiget message="Falha" onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The button is found by the same name while busy, so the spinner must not take its accessible
    // name away.
    const busy = screen.getByRole('button', { name: 'Tentar novamente' });
    expect(busy).toBeDisabled();
    // `fireEvent` sends the click without user-event's own checks on whether the element can be
    // clicked, so the disabled button is really put to the test.
    fireEvent.click(busy);
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => settle());
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeEnabled();
  });
});
