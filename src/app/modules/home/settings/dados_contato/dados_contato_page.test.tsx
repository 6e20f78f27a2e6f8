// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { opener } from '../../../../../test_support/opener';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../../../core/navigator';
import type { DadosContatoModel } from '../../../../shared/model/dados_contato_model';
import { startLoggedIn, type LoggedIn } from '../../../../../test_support/logged_in';
import { DadosContatoModule } from './dados_contato_module';
import { EMAIL_INVALIDO } from './dados_contato_page';
import { DESCARTAR_TITULO } from '../../../../shared/widgets/descartar_alteracoes';

/**
 * Complete and valid contact data: each test changes one thing in it, so a message or a request
 * can be traced to that change.
 */
const SEED = {
  direcao: { email: 'dir@aurora.example', nome: 'Ana Diretora' },
  cobranca: { nome: 'Beto Financeiro', email: 'fin@aurora.example', boletoEmail: true },
  secretaria: { email: 'sec@aurora.example', nome: 'Carla Secretária' },
};

/**
 * Filled by `open`, not by a `beforeEach`, because the seed differs between tests; each test must
 * therefore call `open` before it reads `env`.
 */
let env: LoggedIn;
afterEach(async () => {
  await env.cleanup();
});

/**
 * Starts the environment with the given contact data and opens the page from an opener that prints
 * what it was closed with. Pass `complete` as false for data that lacks a section: the save button
 * and the field values waited for below would never appear.
 */
async function open(seed: unknown = SEED, complete = true) {
  // The seed is cloned, so nothing done to the served data can change the `SEED` shared by the
  // other tests.
  env = await startLoggedIn('escola', { seed: { dadosContato: { '1042': structuredClone(seed) } } });
  const user = userEvent.setup();
  render(
    <Navigator
      routes={{ '/dados_contato': () => new DadosContatoModule() }}
      home={opener<DadosContatoModel>('/dados_contato', (r) => (r ? `salvo ${r.direcao?.nome}` : 'nada'))}
      useHistory={false}
    />,
  );
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  expect(await screen.findByRole('heading', { name: 'Dados de Contato' })).toBeVisible();
  if (complete) await screen.findByRole('button', { name: 'Gravar' });
  // "Nome" and "E-mail" repeat in the sections, so a field is looked up inside the group of its
  // own section; a search of the whole page would find several.
  const card = (name: string) => within(screen.getByRole('group', { name }));
  const field = (section: string, label: string) => card(section).getByRole('textbox', { name: label });
  // The button alone doesn't prove the values are in, so the helper also waits for the loaded
  // name. Typing before that could mix with the loaded data or be replaced by it.
  if (complete) await waitFor(() => expect(field('Direção', 'Nome')).toHaveValue(SEED.direcao.nome));
  return {
    user,
    field,
    boleto: () => screen.getByRole('checkbox', { name: /Receber Boletos somente por E-mail/ }),
    gravar: () => screen.getByRole('button', { name: 'Gravar' }),
    // Turns each POST into a list of `name=value` texts in the order sent, so one comparison
    // covers names, values and order. A part that isn't a plain field shows an empty value.
    sent: () =>
      env
        .received('dadosContato/', 'POST')
        .map((r) => r.parts.map((p) => `${p.name}=${p.kind === 'field' ? p.value : ''}`)),
  };
}

describe('DadosContatoPage', () => {
  it('shows the loaded data with no field focused (no keyboard) and saves the edited form, closing with it', async () => {
    const { user, field, boleto, gravar, sent } = await open();
    // A focused input would bring up the on-screen keyboard as soon as the page opens.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    expect(field('Direção', 'Nome')).toHaveValue('Ana Diretora');
    expect(field('Secretaria', 'E-mail')).toHaveValue('sec@aurora.example');
    expect(boleto()).toBeChecked();

    await user.clear(field('Direção', 'Nome'));
    await user.type(field('Direção', 'Nome'), 'Ana Souza');
    await user.click(boleto());
    expect(boleto()).not.toBeChecked();
    // Editing must not save by itself; the request belongs to the button press that follows.
    expect(sent()).toEqual([]);
    await user.click(gravar());

    expect(await screen.findByText('Resultado: salvo Ana Souza')).toBeVisible();
    // The whole form goes out, unchanged fields included, and the unticked box is sent as the text
    // `false` instead of being left out.
    expect(sent()).toEqual([
      [
        'direcao[email]=dir@aurora.example',
        'direcao[nome]=Ana Souza',
        'cobranca[nome]=Beto Financeiro',
        'cobranca[email]=fin@aurora.example',
        'cobranca[boletoEmail]=false',
        'secretaria[email]=sec@aurora.example',
        'secretaria[nome]=Carla Secretária',
      ],
    ]);
  });

  it('marks every empty field and sends nothing', async () => {
    const { user, field, gravar, sent } = await open();
    // The two empty fields lie in different sections and are of different kinds, so both messages
    // have to show after a single press.
    await user.clear(field('Cobrança', 'Nome'));
    await user.clear(field('Secretaria', 'E-mail'));
    await user.click(gravar());
    expect(screen.getByText('O nome não pode ser vazio')).toBeVisible();
    expect(screen.getByText('O e-mail não pode ser vazio')).toBeVisible();
    expect(sent()).toEqual([]);
  });

  it('keeps the form as typed after a refused save, and saves from the last field with the keyboard', async () => {
    const { user, field, boleto, gravar, sent } = await open();
    await user.click(boleto());
    await user.clear(field('Direção', 'Nome'));
    // A single space passes the form's own empty check, so the request does go out and the refusal
    // comes from the server.
    await user.type(field('Direção', 'Nome'), ' ');
    await user.clear(field('Cobrança', 'E-mail'));
    await user.type(field('Cobrança', 'E-mail'), 'novo@aurora.example');
    await user.click(gravar());

    // This text names the section, unlike the form's "O nome não pode ser vazio", which shows that
    // it is the server's answer.
    expect(await screen.findByText('O nome de Direção não pode ser vazio')).toBeVisible();
    await waitFor(() => expect(gravar()).toBeEnabled());
    // Even the refused space is still there: after a failure the form keeps what was typed and
    // doesn't go back to the loaded data.
    expect(field('Direção', 'Nome')).toHaveValue(' ');
    expect(field('Cobrança', 'E-mail')).toHaveValue('novo@aurora.example');
    expect(boleto()).not.toBeChecked();
    expect(screen.getByText('Resultado: nenhum')).toBeInTheDocument();

    await user.clear(field('Direção', 'Nome'));
    await user.type(field('Direção', 'Nome'), 'Ana Souza');
    // Enter in the last field saves without the button being pressed.
    await user.type(field('Secretaria', 'E-mail'), '{Enter}');
    expect(await screen.findByText('Resultado: salvo Ana Souza')).toBeVisible();
    // Two requests: the refused one and the one after the correction.
    expect(sent()).toHaveLength(2);
  });

  // One flaw in each address: no `@`, a domain without a dot, a space inside, and two `@`.
  it.each(['direcao.escola.com', 'dir@escola', 'dir @escola.com', 'dir@@escola.com'])(
    'refuses the e-mail %j under its own field and sends nothing',
    async (email) => {
      const { user, field, gravar, sent } = await open();
      await user.clear(field('Cobrança', 'E-mail'));
      await user.type(field('Cobrança', 'E-mail'), email);
      await user.click(gravar());
      const campo = field('Cobrança', 'E-mail');
      expect(campo).toHaveAccessibleDescription(EMAIL_INVALIDO);
      expect(campo).toHaveAttribute('aria-invalid', 'true');
      // The error belongs to the edited field; the e-mail of another section stays valid.
      expect(field('Direção', 'E-mail')).toHaveAttribute('aria-invalid', 'false');
      expect(sent()).toEqual([]);
      // Mended, the message leaves at once.
      await user.clear(campo);
      await user.type(campo, 'cobranca@escola.com.br');
      // The message has to go while typing, with no second press of the save button.
      expect(campo).not.toHaveAccessibleDescription(EMAIL_INVALIDO);
    },
  );

  it('asks before back drops unsaved edits; unchanged, back closes at once', async () => {
    const { user, field } = await open();
    const voltar = () => screen.getByRole('button', { name: 'Voltar' });
    // `type` adds at the end of the current text, so the name becomes "Carla Secretária Lima".
    await user.type(field('Secretaria', 'Nome'), ' Lima');
    await user.click(voltar());
    const dialog = await screen.findByRole('dialog', { name: DESCARTAR_TITULO });
    await user.click(within(dialog).getByRole('button', { name: 'Continuar editando' }));
    // Wait for the dialog to be gone before using the page again, since it may take a moment to
    // close.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field('Secretaria', 'Nome')).toHaveValue('Carla Secretária Lima');

    // Typed back to what it was: nothing to lose, nothing asked.
    await user.clear(field('Secretaria', 'Nome'));
    // Unsaved changes are judged against the loaded values, not by whether a key was pressed, so
    // retyping the same name counts as unchanged.
    await user.type(field('Secretaria', 'Nome'), 'Carla Secretária');
    await user.click(voltar());
    // "nada" is what the opener's formatter prints when the page closes without a model.
    expect(await screen.findByText('Resultado: nada')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    // The second visit loads again, so the test waits for the values before editing, as `open`
    // does for the first.
    await waitFor(() => expect(field('Direção', 'Nome')).toHaveValue(SEED.direcao.nome));
    // Toggling the box alone, with no text typed, must count as an unsaved edit too.
    await user.click(screen.getByRole('checkbox', { name: /Receber Boletos/ }));
    await user.click(voltar());
    await user.click(
      within(await screen.findByRole('dialog', { name: DESCARTAR_TITULO })).getByRole('button', {
        name: 'Descartar',
      }),
    );
    expect(await screen.findByText('Resultado: nada')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Dados de Contato' })).toBeNull();
    // Covers both visits: neither closing unchanged nor discarding sends anything.
    expect(env.received('dadosContato/', 'POST')).toEqual([]);
  });

  it('explains an answer that lacks a section instead of showing a broken form', async () => {
    // The seed leaves out `cobranca`, and false tells `open` not to wait for a form that won't be
    // drawn.
    await open({ direcao: SEED.direcao, secretaria: SEED.secretaria }, false);
    expect(await screen.findByText(/incompletos: falta Cobrança/)).toBeVisible();
    // With no save button, the incomplete data can't be sent back from this page.
    expect(screen.queryByRole('button', { name: 'Gravar' })).toBeNull();
  });
});
