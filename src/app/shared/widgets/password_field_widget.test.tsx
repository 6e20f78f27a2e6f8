// @vitest-environment jsdom
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PasswordFieldWidget } from './password_field_widget';

describe('PasswordFieldWidget', () => {
  // `field` is looked up once and used to the end, so the test also proves that toggling changes
  // the type of the same input; a replaced element would leave these checks on a detached node.
  it('starts hidden and toggles visibility, keeping the text', async () => {
    const user = userEvent.setup();
    render(<PasswordFieldWidget label="Senha" />);
    const field = screen.getByLabelText('Senha');
    expect(field).toHaveAttribute('type', 'password');
    await user.type(field, 'segredo 1');

    await user.click(screen.getByRole('button', { name: 'Mostrar a senha' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('segredo 1');
    // There is a single button whose name follows the state, so the old name has to disappear
    // after the click.
    expect(screen.queryByRole('button', { name: 'Mostrar a senha' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Esconder a senha' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('segredo 1');
  });

  it('starts from the initial value and hands the text over on keyboard submit', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    render(<PasswordFieldWidget label="Senha" initialValue="abc" onFieldSubmitted={submitted} />);
    const field = screen.getByLabelText('Senha');
    expect(field).toHaveValue('abc');
    // Typing goes on at the end of the existing text, so "abc" plus "d" gives "abcd". Enter hands
    // over what the input holds at that moment, even though this field is uncontrolled and has no
    // `onChange`.
    await user.type(field, 'd{Enter}');
    expect(submitted).toHaveBeenCalledExactlyOnceWith('abcd');
  });

  it('works controlled and shows its error text', async () => {
    const user = userEvent.setup();
    // The parent holds the text and derives the error from it: empty text gives the message, any
    // character removes it.
    function Form() {
      const [text, setText] = useState('');
      return (
        <PasswordFieldWidget
          label="Nova Senha"
          value={text}
          onChange={setText}
          error={text === '' ? 'A senha não pode ser vazia' : undefined}
        />
      );
    }
    render(<Form />);
    const field = screen.getByLabelText('Nova Senha');
    expect(field).toHaveAccessibleDescription('A senha não pode ser vazia');
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // One key runs the whole loop: `onChange` sets "x", the new value comes back as a prop, and
    // the error becomes undefined.
    await user.type(field, 'x');
    expect(field).toHaveValue('x');
    expect(screen.queryByText('A senha não pode ser vazia')).toBeNull();
  });
});
