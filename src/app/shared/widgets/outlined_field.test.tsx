// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { TextField } from '@mui/material';
import { OutlinedField } from './outlined_field';

/** The markup without what differs by construction: generated ids, style class names, TextField's own root class. */
const markup = (container: HTMLElement) =>
  container.innerHTML
    .replace(/_r_[0-9a-z]+_|«[^»]*»/g, 'ID')
    .replace(/ ?(css-\S+|MuiTextField-root)(?=[ "])/g, '');

// Generated ids are flattened before the two markups are compared, so that comparison can't tell
// whether a label or message points at the right element; the queries at the end follow the real
// links.
describe('OutlinedField', () => {
  it.each([
    ['empty, without a message', undefined, undefined],
    ['filled, with an error message', 'escola', 'O usuário não pode ser vazio'],
  ])('draws what the kit’s outlined TextField draws, %s', (_case, value, message) => {
    const field = {
      label: 'Usuário',
      name: 'usuario',
      fullWidth: true,
      value: value ?? '',
      onChange: () => undefined,
      error: message !== undefined,
      helperText: message,
      autoComplete: 'username',
    };
    const htmlInput = { enterKeyHint: 'next', autoCapitalize: 'none' } as const;
    const kit = render(<TextField {...field} slotProps={{ htmlInput }} />);
    const expected = markup(kit.container);
    // The kit's field has to leave the document first: with both mounted,
    // `getByLabelText('Usuário')` would match two inputs and throw.
    kit.unmount();

    const ours = render(<OutlinedField {...field} htmlInput={htmlInput} />);
    expect(markup(ours.container)).toBe(expected);
    const input = screen.getByLabelText('Usuário');
    expect(input).toHaveValue(value ?? '');
    // With a message, the description resolves through the helper text's id. Without one the
    // attribute must be absent, not point at an element that was never drawn.
    if (message) expect(input).toHaveAccessibleDescription(message);
    else expect(input).not.toHaveAttribute('aria-describedby');
  });
});
