// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { opener } from '../../../../../test_support/opener';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../../../core/navigator';
import { startLoggedIn, type LoggedIn } from '../../../../../test_support/logged_in';
import { MSG_SENHAS_DIFERENTES } from './alterar_senha_bloc';
import { SENHA_REQUISITOS } from './alterar_senha_page';
import { DESCARTAR_TITULO } from '../../../../shared/widgets/descartar_alteracoes';
import { AlterarSenhaModule } from './alterar_senha_module';

let env: LoggedIn;
// A new logged-in environment for each test, so the requests counted by `env.received` belong to
// that test alone.
beforeEach(async () => {
  env = await startLoggedIn('escola');
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Opens the page from a small opener screen, whose "Resultado" text shows the value the page was
 * closed with. Tests use that text to tell a save, a discard and a page still open apart.
 */
async function open() {
  const user = userEvent.setup();
  render(
    <Navigator
      routes={{ '/alterar_senha': () => new AlterarSenhaModule() }}
      home={opener('/alterar_senha')}
      useHistory={false}
    />,
  );
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  expect(await screen.findByRole('heading', { name: 'Alteração de senha' })).toBeVisible();
  // Restricting the match to `input` elements keeps out anything else in the field that carries
  // the same label.
  const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
  // The getters are functions, so each use queries the current document instead of keeping an
  // element from an earlier render.
  return {
    user,
    atual: () => field('Senha Atual'),
    nova: () => field('Nova Senha'),
    confirma: () => field('Confirme a senha'),
    gravar: () => screen.getByRole('button', { name: 'Gravar' }),
  };
}

describe('AlterarSenhaPage', () => {
  it('shows the three empty-field messages at once and sends nothing', async () => {
    const { user, gravar } = await open();
    await user.click(gravar());
    expect(screen.getByText('A senha atual não pode ser vazia')).toBeVisible();
    expect(screen.getByText('A nova senha não pode ser vazia')).toBeVisible();
    expect(screen.getByText('A confirmação da senha não pode ser vazia')).toBeVisible();
    // The empty fields are caught by the form's own checks, so the request never leaves.
    expect(env.received('refleshPass/')).toEqual([]);
  });

  it('says what the new password needs before anything is typed', async () => {
    const { nova } = await open();
    // The hint is read as the field's accessible description, so it must be linked to the input
    // and not merely printed near it.
    expect(nova()).toHaveAccessibleDescription(SENHA_REQUISITOS);
  });

  it.each([
    ['the confirmation', 'nova-1', 'confirma'],
    ['the new password', 'nova-2', 'nova'],
  ] as const)(
    'keeps the mismatch under the confirmation until %s is mended, sending nothing',
    async (_what, mended, which) => {
      // Both cases start from `nova-1` against `nova-2`. One retypes the confirmation as `nova-1`,
      // the other the new password as `nova-2`, so either way the two end up equal.
      const fields = await open();
      const { user, atual, nova, confirma, gravar } = fields;
      await user.type(atual(), 'demo123');
      await user.type(nova(), 'nova-1');
      await user.type(confirma(), 'nova-2');
      await user.click(gravar());
      expect(confirma()).toHaveAccessibleDescription(MSG_SENHAS_DIFERENTES);
      expect(env.received('refleshPass/')).toEqual([]);
      expect(nova()).toHaveValue('nova-1');
      expect(gravar()).toBeEnabled();
      // Still there while another field is edited.
      await user.type(atual(), '4');
      // Editing the current password doesn't make the other two agree, so the message has to
      // survive it.
      expect(confirma()).toHaveAccessibleDescription(MSG_SENHAS_DIFERENTES);
      const field = fields[which]();
      // Clearing first leaves the pair unequal until the last character is typed, so the message
      // is checked only once the whole word is in.
      await user.clear(field);
      await user.type(field, mended);
      expect(confirma()).not.toHaveAccessibleDescription(MSG_SENHAS_DIFERENTES);
      expect(screen.getByRole('heading', { name: 'Alteração de senha' })).toBeVisible();
    },
  );

  it('asks before back drops what was typed', async () => {
    const { user, atual } = await open();
    await user.type(atual(), 'demo123');
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // The discard question opens after the press, so it is awaited; the button is then looked up
    // inside the dialog, not on the page behind it.
    const dialog = await screen.findByRole('dialog', { name: DESCARTAR_TITULO });
    await user.click(within(dialog).getByRole('button', { name: 'Descartar' }));
    // Discarding closes the page without a value, which the opener prints as `undefined`; a save
    // would give `true`.
    expect(await screen.findByText('Resultado: undefined')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Alteração de senha' })).toBeNull();
    expect(env.received('refleshPass/')).toEqual([]);
  });

  it('moves through the fields with the keyboard and saves from the last one, closing with true', async () => {
    const { user, atual, nova, confirma } = await open();
    // Enter in the first two fields moves the focus on instead of submitting the half-filled form.
    await user.type(atual(), 'demo123{Enter}');
    expect(nova()).toHaveFocus();
    await user.type(nova(), 'nova-senha{Enter}');
    expect(confirma()).toHaveFocus();
    await user.type(confirma(), 'nova-senha{Enter}');
    expect(await screen.findByText('Resultado: true')).toBeVisible();
    // The last field's handler and the form's submit both lead to the same save function, so this
    // count shows that one Enter makes one request.
    expect(env.received('refleshPass/', 'POST')).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: 'Alteração de senha' })).toBeNull();
  });

  it('sends one request for a double press and shows a refusal without closing', async () => {
    const { user, atual, nova, confirma, gravar } = await open();
    await user.type(atual(), 'errada');
    await user.type(nova(), 'nova-senha');
    await user.type(confirma(), 'nova-senha');
    // The second press arrives while the first save is still running and must be dropped.
    await user.dblClick(gravar());
    expect(await screen.findByText('Senha atual incorreta')).toBeVisible();
    expect(env.received('refleshPass/', 'POST')).toHaveLength(1);
    // Awaited because the error text can appear slightly before the run ends and the button is
    // released.
    await waitFor(() => expect(gravar()).toBeEnabled());
    expect(atual()).toHaveValue('errada');
    // The opener still has no result, so the page was not closed. Presence is enough here, as the
    // opener lies beneath the open page.
    expect(screen.getByText('Resultado: nenhum')).toBeInTheDocument();
  });
});
