// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { opener } from '../../../../../test_support/opener';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../../../core/navigator';
import type { DadosContatoModel } from '../../../../shared/model/dados_contato_model';
import { startLoggedIn, type LoggedIn } from '../../../../../test_support/logged_in';
import { DadosContatoModule } from './dados_contato_module';

/**
 * Here boletoEmail starts as true, so a single click on the checkbox must produce an explicit
 * false in the saved form.
 */
const SEED = {
  direcao: { email: 'dir@aurora.example', nome: 'Ana Diretora' },
  cobranca: { nome: 'Beto Financeiro', email: 'fin@aurora.example', boletoEmail: true },
  secretaria: { email: 'sec@aurora.example', nome: 'Carla Secretária' },
};

let env: LoggedIn;
// The environment is created by open(), so a test has to call it before this cleanup runs.
afterEach(async () => {
  await env.cleanup();
});

/**
 * Starts the environment, opens the page from a launcher screen and returns helpers that query the
 * page afresh on each call. Pass complete as false when the seed lacks a section: no form appears
 * then, and waiting for "Gravar" or for the focus would time out.
 */
async function open(seed: unknown = SEED, complete = true) {
  env = await startLoggedIn('escola', { seed: { dadosContato: { '1042': structuredClone(seed) } } });
  const user = userEvent.setup();
  render(
    <Navigator
      routes={{ '/dados_contato': () => new DadosContatoModule() }}
      home={opener<DadosContatoModel>('/dados_contato', (r) => (r ? `salvo ${r.direcao?.nome}` : 'nada'))}
      useHistory={false}
    />,
  );
  // The page is opened through the launcher rather than rendered directly, so that the value it
  // closes with can be read there as "Resultado: ...".
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  expect(await screen.findByRole('heading', { name: 'Dados de Contato' })).toBeVisible();
  if (complete) await screen.findByRole('button', { name: 'Gravar' });
  const card = (name: string) => within(screen.getByRole('group', { name }));
  // "Nome" and "E-mail" occur in all three cards, so a field is found by its section first and its
  // label second.
  const field = (section: string, label: string) => card(section).getByRole('textbox', { name: label });
  // The screen is in use once its first field has taken the focus (it may still be opening before).
  if (complete) await waitFor(() => expect(field('Direção', 'Nome')).toHaveFocus());
  return {
    user,
    field,
    boleto: () => screen.getByRole('checkbox', { name: /Receber Boletos somente por E-mail/ }),
    gravar: () => screen.getByRole('button', { name: 'Gravar' }),
    sent: () =>
      env
        .received('dadosContato/', 'POST')
        .map((r) => r.parts.map((p) => `${p.name}=${p.kind === 'field' ? p.value : ''}`)),
  };
}

describe('DadosContatoPage', () => {
  it('shows the loaded data with the first field focused and saves the edited form, closing with it', async () => {
    const { user, field, boleto, gravar, sent } = await open();
    await waitFor(() => expect(field('Direção', 'Nome')).toHaveFocus());
    expect(field('Direção', 'Nome')).toHaveValue('Ana Diretora');
    expect(field('Secretaria', 'E-mail')).toHaveValue('sec@aurora.example');
    expect(boleto()).toBeChecked();

    await user.clear(field('Direção', 'Nome'));
    await user.type(field('Direção', 'Nome'), 'Ana Souza');
    await user.click(boleto());
    expect(boleto()).not.toBeChecked();
    // Typing and ticking change the form's own state; nothing may reach the server before
    // "Gravar".
    expect(sent()).toEqual([]);
    await user.click(gravar());

    // The launcher shows the name from the model the page was closed with, which proves that the
    // saved data was handed back.
    expect(await screen.findByText('Resultado: salvo Ana Souza')).toBeVisible();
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
    await user.clear(field('Cobrança', 'Nome'));
    await user.clear(field('Secretaria', 'E-mail'));
    await user.click(gravar());
    // Two fields in different sections are empty and both messages show, so the check does not
    // stop at the first one it finds.
    expect(screen.getByText('O nome não pode ser vazio')).toBeVisible();
    expect(screen.getByText('O e-mail não pode ser vazio')).toBeVisible();
    expect(sent()).toEqual([]);
  });

  it('keeps the form as typed after a refused save, and saves from the last field with the keyboard', async () => {
    const { user, field, boleto, gravar, sent } = await open();
    await user.click(boleto());
    await user.clear(field('Direção', 'Nome'));
    // A single space passes the form's own check but is refused by the server, which is how this
    // test gets a failed save. The message below names the section, unlike the form's "O nome não
    // pode ser vazio".
    await user.type(field('Direção', 'Nome'), ' ');
    await user.clear(field('Cobrança', 'E-mail'));
    await user.type(field('Cobrança', 'E-mail'), 'novo@aurora.example');
    await user.click(gravar());

    expect(await screen.findByText('O nome de Direção não pode ser vazio')).toBeVisible();
    // The button is usable again once the failed save has ended; the second attempt depends on
    // that.
    await waitFor(() => expect(gravar()).toBeEnabled());
    expect(field('Direção', 'Nome')).toHaveValue(' ');
    expect(field('Cobrança', 'E-mail')).toHaveValue('novo@aurora.example');
    expect(boleto()).not.toBeChecked();
    // The launcher has no result yet, so the refused save did not close the page.
    expect(screen.getByText('Resultado: nenhum')).toBeInTheDocument();

    await user.clear(field('Direção', 'Nome'));
    await user.type(field('Direção', 'Nome'), 'Ana Souza');
    // Enter in the last field saves; in the other fields it just moves the focus on.
    await user.type(field('Secretaria', 'E-mail'), '{Enter}');
    expect(await screen.findByText('Resultado: salvo Ana Souza')).toBeVisible();
    // One request for the refused save and one for the accepted one.
    expect(sent()).toHaveLength(2);
  });

  it('explains an answer that lacks a section instead of showing a broken form', async () => {
    // The seed has no cobranca, so the load succeeds with an incomplete model and the page names
    // the absent section by its title.
    await open({ direcao: SEED.direcao, secretaria: SEED.secretaria }, false);
    expect(await screen.findByText(/incompletos: falta Cobrança/)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Gravar' })).toBeNull();
  });
});
