// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import Check from '@mui/icons-material/Check';
import { ThemeModel } from '../themes/theme_model';
import { IconTextButtonWidget, type IconTextButtonWidgetProps } from './icon_text_button_widget';

const teal = ThemeModel.getByName('teal')!.themeData;

/**
 * `onPressed` has no default, so a test that needs an enabled button must pass one.
 */
function renderButton(props: Partial<IconTextButtonWidgetProps>) {
  const all: IconTextButtonWidgetProps = {
    icon: <Check data-testid="icon" />,
    text: 'Gravar',
    busy: false,
    ...props,
  };
  const view = render(
    <ThemeProvider theme={teal}>
      <IconTextButtonWidget {...all} />
    </ThemeProvider>,
  );
  return {
    ...view,
    // The new props are laid over those of the first render, not over those of an earlier
    // rerender.
    rerender: (next: Partial<IconTextButtonWidgetProps>) =>
      view.rerender(
        <ThemeProvider theme={teal}>
          <IconTextButtonWidget {...all} {...next} />
        </ThemeProvider>,
      ),
  };
}

describe('IconTextButtonWidget', () => {
  it('ignores presses and shows the spinner while busy, then presses again', async () => {
    // A disabled Material UI button has `pointer-events: none`, which makes user-event throw on a
    // click; with the check off, the click is attempted and the handler can be seen not to run.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const onPressed = vi.fn();
    const { rerender } = renderButton({ onPressed, busy: true });
    // While busy the spinner replaces the text, so this name comes from `aria-label` alone.
    const button = screen.getByRole('button', { name: 'Gravar' });
    expect(button).toBeDisabled();
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    expect(screen.queryByTestId('icon')).toBeNull();
    await user.click(button);
    expect(onPressed).not.toHaveBeenCalled();

    rerender({ busy: false });
    // `button` was found before the rerender, so these checks also need the element to survive the
    // change from spinner to icon.
    expect(button).toBeEnabled();
    expect(button.querySelector('.MuiCircularProgress-root')).toBeNull();
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without onPressed is disabled and still shows icon and text', () => {
    renderButton({});
    const button = screen.getByRole('button', { name: 'Gravar' });
    expect(button).toBeDisabled();
    expect(button).toContainElement(screen.getByTestId('icon'));
    expect(button).toHaveTextContent('Gravar');
  });

  it.each([
    ['the theme button colour', undefined, teal.palette.primary.main],
    ['its own colour', teal.palette.secondary.main, teal.palette.secondary.main],
  ])('draws its border in %s', (_what, color, expected) => {
    // A handler is passed to keep the button enabled, since the disabled style of an outlined
    // button brings its own border colour.
    renderButton({ onPressed: () => {}, color });
    expect(screen.getByRole('button', { name: 'Gravar' })).toHaveStyle({ borderColor: expected });
  });
});
