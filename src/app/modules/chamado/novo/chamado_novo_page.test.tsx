// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { opener } from '../../../../test_support/opener';
import { produtosIniciais, servicosIniciais } from '../../../../../server/data/catalogo';
import { Navigator } from '../../../core/navigator';
import type { ChamadoModel } from '../../../shared/model/chamado_model';
import { addDebugSink } from '../../../shared/utils/debug_log';
import { ChamadoNovoModule } from './chamado_novo_module';
import { DBProvider } from '../../../shared/providers/db_provider';
import { RASCUNHO_CHAMADO_KEY } from '../../../shared/providers/rascunho_provider';
import { describeParts, startLoggedIn, type LoggedIn } from '../../../../test_support/logged_in';
import { setPickers } from '../../../../platform/pickers';
import { DESCARTAR_TITULO } from '../../../shared/widgets/descartar_alteracoes';

let env: LoggedIn;
let stopLog: () => void;
// The sink does nothing with the lines; what matters is keeping the function it returns, which the
// teardown calls.
beforeEach(() => {
  stopLog = addDebugSink(() => {});
});
afterEach(async () => {
  stopLog();
  await env.cleanup();
});

/**
 * Starts the server and session, shows a home screen that opens the form, and waits for the form's
 * heading. The home then prints what the form returned: the ticket's code, or 'nada' when it
 * closed without one.
 */
async function open(login: 'escola' | 'rede' = 'escola', seed?: Record<string, unknown>) {
  env = await startLoggedIn(login, { seed });
  // Without a delay, user-event doesn't wait on a timer between its actions.
  const user = userEvent.setup({ delay: null });
  render(
    <Navigator
      routes={{ '/chamado_novo': () => new ChamadoNovoModule() }}
      home={opener<ChamadoModel>('/chamado_novo', (r) => (r ? `chamado ${r.identifica}` : 'nada'))}
      useHistory={false}
    />,
  );
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  expect(await screen.findByRole('heading', { name: 'Novo chamado' })).toBeVisible();
  // The drop-down takes the place of a loading text only once its list has arrived, so it is
  // awaited. The options are looked up inside the open listbox.
  const choose = async (label: string, option: string) => {
    await user.click(await screen.findByRole('combobox', { name: label }));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
  };
  // Pasting enters the text in one step instead of key by key. It doesn't clear the field first,
  // so it suits fields that are still empty.
  const write = async (label: string, text: string) => {
    await user.click(screen.getByRole('textbox', { name: label }));
    await user.paste(text);
  };
  // The e-mail is left out, because the form fills it in from the logged user.
  const fill = async (descricao = 'Os boletos saíram com vencimento errado.') => {
    await write('Usuário', 'Mariana Souza');
    await write('Assunto', 'Boletos errados');
    await write('Descrição do chamado', descricao);
  };
  const gravar = () => user.click(screen.getByRole('button', { name: 'Gravar' }));
  // A function, so each call reads the requests received up to that moment.
  const posts = () => env.received('chamado/', 'POST');
  return { user, choose, fill, gravar, posts };
}

describe('ChamadoNovoPage', () => {
  it('lists the attachments with their sizes, takes one out, refuses one over 25 MB, and asks before leaving with them', async () => {
    // One MB over the limit of 25 MB; the message below gives the size as 26 MB.
    const grande = { name: 'filme.mp4', blob: new Blob([new Uint8Array(26 * 1024 * 1024)]) };
    // One entry for each tap on 'Galeria'. Once the queue is empty the picker answers no files,
    // which the bloc takes as a pick that was given up.
    const picks = [
      [
        { name: 'a.pdf', blob: new Blob(['pdf']) },
        { name: 'b.png', blob: new Blob(['png']) },
      ],
      [grande],
    ];
    setPickers({ pickFiles: async () => picks.shift() ?? [], takePhoto: async () => undefined });
    // The teardown of this file doesn't reset the pickers, so the `finally` does it even when a
    // check fails.
    try {
      const { user, choose, fill, gravar, posts } = await open();
      expect(screen.getByText('Até 25 MB por arquivo.')).toBeVisible();
      await user.click(screen.getByRole('button', { name: 'Galeria' }));
      const lista = await screen.findByRole('list', { name: 'Anexos' });
      // The text of each item is the name directly followed by the size, with no space between
      // them in the markup.
      expect(
        within(lista)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(['a.pdf3 bytes', 'b.png3 bytes']);
      // The second pick holds only the oversized file, so the set stays as it was and just the
      // refusal is shown.
      await user.click(screen.getByRole('button', { name: 'Galeria' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        '"filme.mp4" tem 26 MB, acima do limite de 25 MB por arquivo: não foi incluído.',
      );
      await user.click(screen.getByRole('button', { name: 'Remover a.pdf' }));
      // `lista` is the element found before the refusal and the removal; reading it again needs
      // the same list to stay mounted.
      expect(
        within(lista)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(['b.png3 bytes']);

      // The attachments are not in the draft: back asks, and says what stays.
      await user.click(screen.getByRole('button', { name: 'Voltar' }));
      const dialog = await screen.findByRole('dialog', { name: DESCARTAR_TITULO });
      expect(dialog).toHaveTextContent('os anexos escolhidos não');
      await user.click(within(dialog).getByRole('button', { name: 'Continuar editando' }));
      // Waits for the dialog to be gone before the form behind it is used again.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      await choose('Produto', 'Financeiro Escolar');
      await choose('Serviço', 'Erro na emissão de boletos');
      // This service asks for an urgency, and the form isn't sent without one.
      await user.click(
        screen.getByRole('radio', { name: 'Erro que impede totalmente o funcionamento do sistema' }),
      );
      await fill();
      await gravar();
      await screen.findByText(/^Resultado: chamado \d{6}$/);
      const files = posts()[0].parts.filter((p) => p.kind === 'file');
      // The file taken out must not be uploaded, nor the refused one. The check of `kind` is
      // repeated because the filter doesn't narrow the type of the parts.
      expect(files.map((p) => p.kind === 'file' && p.filename)).toEqual(['b.png']);
    } finally {
      setPickers(undefined);
    }
  });

  it('checks the form only on "Gravar", with the e-mail of the logged user already filled in', async () => {
    const { gravar, posts } = await open();
    // Has to be checked right after opening, while the product list is still being fetched.
    expect(screen.getByText('Buscando produtos...')).toBeVisible();
    await screen.findByRole('combobox', { name: 'Serviço' });
    expect(screen.getByRole('textbox', { name: 'E-mail de resposta' })).toHaveValue(
      'secretaria@escolaprimavera.edu.br',
    );
    expect(screen.getByText('Nenhum anexo selecionado')).toBeVisible();
    // Empty fields show no message until the first try to save.
    expect(screen.queryByText(/não pode ser vazio/)).toBeNull();

    await gravar();
    for (const message of [
      'O produto não pode ser vazio',
      'O serviço não pode ser vazio',
      'O usuário não pode ser vazio',
      'O assunto não pode ser vazio',
      'A descrição não pode ser vazia',
    ])
      expect(screen.getByText(message)).toBeVisible();
    // The e-mail passes because it was already filled in; the other five messages appear together,
    // and nothing is sent.
    expect(screen.queryByText('O e-mail não pode ser vazio')).toBeNull();
    expect(posts()).toEqual([]);
  });

  it('asks for an urgency for a failure, then saves and closes with the created ticket', async () => {
    const { choose, fill, gravar, posts, user } = await open();
    await choose('Produto', 'Financeiro Escolar');
    await choose('Serviço', 'Dúvida de utilização');
    expect(screen.queryByRole('radiogroup', { name: 'Urgência' })).toBeNull();
    // A description made only of spaces is accepted by the form and sent untrimmed, as the posted
    // '   ' below shows.
    await fill('   ');

    // The service is changed after the texts were typed, so that the appearing urgency list could
    // disturb them if the fields were mounted anew.
    await choose('Serviço', 'Erro na emissão de boletos');
    const urgencias = within(screen.getByRole('radiogroup', { name: 'Urgência' })).getAllByRole('radio');
    expect(urgencias).toHaveLength(3);
    // Typed texts survive the urgency list appearing.
    expect(screen.getByRole('textbox', { name: 'Usuário' })).toHaveValue('Mariana Souza');
    await gravar();
    // The group carries its own message, and the focus goes to it.
    const grupo = screen.getByRole('radiogroup', { name: 'Urgência' });
    // Reading the description of the group proves that the message is tied to it for a screen
    // reader, not merely shown nearby.
    await waitFor(() => expect(grupo).toHaveAccessibleDescription('Favor selecionar um dos erros'));
    // The focus lands on the first radio, since the group as a whole is not what takes the keys.
    await waitFor(() => expect(urgencias[0]).toHaveFocus());
    expect(posts()).toEqual([]);

    await user.click(
      screen.getByRole('radio', { name: 'Erro que afeta valores de recebimento ou pagamento' }),
    );
    // Choosing an urgency clears the message at once, without another tap on 'Gravar'.
    expect(screen.queryByText('Favor selecionar um dos erros')).toBeNull();
    await gravar();
    const result = await screen.findByText(/^Resultado: chamado \d{6}$/);
    // The code is cut out of the result text so that the same ticket can be looked for in the
    // server's state.
    const identifica = result.textContent!.replace('Resultado: chamado ', '');
    // A successful save closes the form.
    expect(screen.queryByRole('heading', { name: 'Novo chamado' })).toBeNull();
    expect(describeParts(posts()[0].parts)).toEqual([
      ['servico', '102'],
      ['produto', '11'],
      ['usuario', 'Mariana Souza'],
      ['email', 'secretaria@escolaprimavera.edu.br'],
      ['descricao', '   '],
      ['assunto', 'Boletos errados'],
      ['prioridade', '1'],
      ['tipo', 'E'],
      ['afeta_rede', 'false'],
    ]);
    expect(env.server.ctx.state.chamados).toEqual(
      expect.arrayContaining([expect.objectContaining({ identifica })]),
    );
  });

  // Each row gives the login, whether the box is offered, and the flag that must be sent. Both use
  // the same service, so the difference comes from the login alone.
  it.each([
    ['a school on its own never sees the network box', 'escola', false, 'false'],
    ['a school of a network may mark it', 'rede', true, 'true'],
  ] as const)('%s', async (_what, login, offered, sent) => {
    const { choose, fill, gravar, posts, user } = await open(login);
    await choose('Produto', 'Secretaria Escolar');
    await choose('Serviço', 'Alteração de cadastro da rede');
    // Looked up anew on each call; `queryByRole` gives null when there is no box, which is the
    // expected case for the lone school.
    const box = () => screen.queryByRole('checkbox', { name: /afeta as demais escolas da rede/ });
    expect(box() !== null).toBe(offered);
    if (offered) await user.click(box()!);
    await fill();
    await gravar();
    await screen.findByText(/^Resultado: chamado/);
    // The flag is the last text field, and with no attachments it is also the last part of the
    // request.
    expect(describeParts(posts()[0].parts).at(-1)).toEqual(['afeta_rede', sent]);
  });

  it('does not send a network flag left checked under a service that offers no box', async () => {
    const { choose, fill, gravar, posts, user } = await open('rede');
    await choose('Produto', 'Secretaria Escolar');
    await choose('Serviço', 'Alteração de cadastro da rede');
    // The box is marked first and then disappears with the change of service. The mark may still
    // be held by the form, but it must not reach the server.
    await user.click(screen.getByRole('checkbox', { name: /afeta as demais escolas da rede/ }));
    await choose('Serviço', 'Solicitação de treinamento');
    expect(screen.queryByRole('checkbox')).toBeNull();
    await fill();
    await gravar();
    await screen.findByText(/^Resultado: chamado/);
    expect(describeParts(posts()[0].parts).at(-1)).toEqual(['afeta_rede', 'false']);
  });

  it('shows a failed service fetch in place of its drop-down and keeps the product one', async () => {
    // Only the services are broken, by a number where 'nome' should be text. The product list is
    // empty but valid, so its drop-down still appears.
    const servicos = servicosIniciais();
    servicos[2] = { ...servicos[2], nome: 3 };
    const { gravar, posts } = await open('escola', { catalogo: { produtos: [], servicos } });
    expect(await screen.findByRole('alert')).toHaveTextContent('"nome"');
    expect(screen.getByRole('combobox', { name: 'Produto' })).toBeVisible();
    await gravar();
    // A product is required even when the catalog offers none.
    expect(screen.getByText('O produto não pode ser vazio')).toBeVisible();
    expect(posts()).toEqual([]);
  });

  it('shows one error for a catalog whose two lists failed; its one retry asks both again', async () => {
    // The good lists are kept aside for the repair further down; the broken entries are copies, so
    // these stay intact.
    const produtos = produtosIniciais();
    const servicos = servicosIniciais();
    const { user } = await open('escola', {
      catalogo: { produtos: [{ ...produtos[0], nome: 1 }], servicos: [{ ...servicos[0], nome: 2 }] },
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('"nome"');
    // Both fetches must have ended before the alerts are counted; otherwise a second alert could
    // still turn up after the check.
    await waitFor(() => expect(env.received('servico/', 'GET')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('Buscando serviços...')).toBeNull());
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Tentar novamente' })).toHaveLength(1);
    expect(screen.queryByRole('combobox')).toBeNull();

    // The server's state is repaired in place, so the retry gets valid lists without a new
    // session. The cast gives the untyped state a shape that can be assigned to.
    (env.server.ctx.state.catalogo as { produtos: unknown[]; servicos: unknown[] }).produtos = produtos;
    (env.server.ctx.state.catalogo as { produtos: unknown[]; servicos: unknown[] }).servicos = servicos;
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('combobox', { name: 'Produto' })).toBeVisible();
    expect(await screen.findByRole('combobox', { name: 'Serviço' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    // Two requests for each list: the one on opening and the one from the single retry.
    expect(env.received('produto/', 'GET')).toHaveLength(2);
    expect(env.received('servico/', 'GET')).toHaveLength(2);
  });

  it('keeps the screen and what was typed when the save fails, so the user can try again', async () => {
    const { user, choose, fill, gravar, posts } = await open();
    await choose('Produto', 'Portal do Aluno');
    // This service has no priority, so the bloc refuses the ticket before any request, which makes
    // the save fail without breaking the server.
    await choose('Serviço', 'Sugestão de melhoria');
    await fill();
    await gravar();
    expect(await screen.findByText(/não tem prioridade definida/)).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Assunto' })).toHaveValue('Boletos errados');
    expect(screen.getByRole('textbox', { name: 'Descrição do chamado' })).toHaveValue(
      'Os boletos saíram com vencimento errado.',
    );
    expect(screen.getByRole('button', { name: 'Gravar' })).toBeEnabled();
    expect(posts()).toEqual([]);

    // The second try changes only the service and its urgency; the texts are those typed before
    // the failure.
    await choose('Serviço', 'Erro no sistema');
    await user.click(screen.getAllByRole('radio')[0]);
    await gravar();
    await waitFor(() => expect(screen.getByText(/^Resultado: chamado /)).toBeVisible());
    // One request in total, as the refused try sent none.
    expect(posts()).toHaveLength(1);
  });

  it('keeps what was typed and chosen when the screen is left, brings it back, and drops it once sent', async () => {
    const { choose, fill, gravar, user } = await open();
    const box = await DBProvider.db.database;
    await choose('Produto', 'Financeiro Escolar');
    await choose('Serviço', 'Erro na emissão de boletos');
    await user.click(
      screen.getByRole('radio', { name: 'Erro que impede totalmente o funcionamento do sistema' }),
    );
    await fill();
    // The draft is stored some time after the typing. The description is filled in last, so
    // finding its text in the box shows that the draft has caught up with the form.
    await waitFor(() => expect(box.get(RASCUNHO_CHAMADO_KEY)).toContain('vencimento errado'));

    // With no attachments chosen, going back leaves at once, without the question about
    // discarding.
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    await user.click(await screen.findByRole('button', { name: 'Abrir' }));
    expect(await screen.findByText('Rascunho recuperado')).toBeVisible();
    // The texts can return as soon as the draft is read, but a drop-down needs its list fetched
    // again before it can show the restored choice.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Serviço' })).toHaveTextContent(
        'Erro na emissão de boletos',
      ),
    );
    expect(screen.getByRole('combobox', { name: 'Produto' })).toHaveTextContent('Financeiro Escolar');
    // The urgency is part of the draft too, and depends on the service having been restored with
    // it.
    expect(
      screen.getByRole('radio', { name: 'Erro que impede totalmente o funcionamento do sistema' }),
    ).toBeChecked();
    expect(screen.getByRole('textbox', { name: 'Usuário' })).toHaveValue('Mariana Souza');
    expect(screen.getByRole('textbox', { name: 'Descrição do chamado' })).toHaveValue(
      'Os boletos saíram com vencimento errado.',
    );

    await gravar();
    await screen.findByText(/^Resultado: chamado \d{6}$/);
    // The result can be on screen before the draft is cleared, so the form is opened again only
    // after that has happened.
    await waitFor(() => expect(box.get(RASCUNHO_CHAMADO_KEY)).toBe(''));
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    // Waiting for the services gives the form time to settle, so that an empty 'Usuário' isn't
    // just a form read too early.
    await screen.findByRole('combobox', { name: 'Serviço' });
    expect(screen.getByRole('textbox', { name: 'Usuário' })).toHaveValue('');
    expect(screen.queryByText('Rascunho recuperado')).toBeNull();
  });
});
