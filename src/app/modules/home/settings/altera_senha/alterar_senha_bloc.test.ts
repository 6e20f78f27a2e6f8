/*
 * Tests the password change against a test server with a logged-in user. Each test calls gravar
 * and checks three things: the events on the stream, the requests the server received and, through
 * separate logins, which password is valid afterwards. Debug output is collected as well, to check
 * that no password is written to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StreamEvent } from '../../../../core/streams';
import { HttpClient, RequestError } from '../../../../shared/services/http_client';
import { addDebugSink } from '../../../../shared/utils/debug_log';
import { startLoggedIn, type LoggedIn } from '../../../../../test_support/logged_in';
import { AlterarSenhaBloc, MSG_SENHAS_DIFERENTES } from './alterar_senha_bloc';

let env: LoggedIn;
let bloc: AlterarSenhaBloc;
let events: StreamEvent<boolean>[];
let logged: string[];
let stopLog: () => void;

beforeEach(async () => {
  env = await startLoggedIn('escola');
  bloc = new AlterarSenhaBloc(env.dio);
  events = [];
  // Listens before any call of gravar, so events also holds the first mark of a request.
  bloc.stream.listen((e) => events.push(e));
  logged = [];
  stopLog = addDebugSink((l) => logged.push(l));
});

afterEach(async () => {
  stopLog();
  await bloc.dispose();
  await env.cleanup();
});

/**
 * Tries a login with a client of its own, apart from the session under test. A refusal counts as a
 * result and gives its status; an error without a response is thrown on, so a broken connection
 * can't pass for a refused password.
 */
async function loginStatus(senha: string): Promise<number> {
  const client = new HttpClient();
  client.baseUrl = env.server.baseUrl;
  try {
    return (await client.post('login/', { usuario: 'escola', senha })).status;
  } catch (e) {
    if (e instanceof RequestError && e.response) return e.response.status;
    throw e;
  }
}

describe('AlterarSenhaBloc.gravar', () => {
  it.each([
    ['a single character', 'nova-senha1', 'nova-senha2'],
    ['the case', 'NovaSenha', 'novasenha'],
    ['a trailing space', 'nova', 'nova '],
  ])('refuses a confirmation that differs in %s without sending anything', async (_name, nova, confirma) => {
    const ok = await bloc.gravar({ senhaAtual: 'demo123', novaSenha: nova, confirmaSenha: confirma });
    expect(ok).toBe(false);
    // The error is the only event: the comparison comes before the false that marks a started
    // request.
    expect(events).toEqual([{ kind: 'error', message: MSG_SENHAS_DIFERENTES }]);
    expect(env.received('refleshPass/')).toEqual([]);
  });

  it('sends "senha_nova" then "senha_antiga" once, and the next login needs the new password', async () => {
    const ok = await bloc.gravar({
      senhaAtual: 'demo123',
      novaSenha: 'outra#456',
      confirmaSenha: 'outra#456',
    });
    expect(ok).toBe(true);
    expect(events).toEqual([
      { kind: 'data', value: false },
      { kind: 'data', value: true },
    ]);
    const sent = env.received('refleshPass/', 'POST');
    expect(sent).toHaveLength(1);
    expect(sent[0].authorization).toBe(`Bearer ${env.usuario.token}`);
    // The list is compared in order, so swapping the two fields fails the test.
    expect(sent[0].parts).toEqual([
      { kind: 'field', name: 'senha_nova', value: 'outra#456' },
      { kind: 'field', name: 'senha_antiga', value: 'demo123' },
    ]);
    // Old and new password are both tried: the change must shut out the first and admit the
    // second.
    expect(await loginStatus('demo123')).toBe(401);
    expect(await loginStatus('outra#456')).toBe(200);
    expect(logged.join('\n')).not.toMatch(/outra#456|demo123/);
  });

  it("shows the server's refusal of a wrong current password and keeps the old one", async () => {
    const ok = await bloc.gravar({ senhaAtual: 'errada', novaSenha: 'nova-789', confirmaSenha: 'nova-789' });
    expect(ok).toBe(false);
    expect(events).toEqual([
      { kind: 'data', value: false },
      { kind: 'error', message: 'Senha atual incorreta' },
    ]);
    expect(await loginStatus('demo123')).toBe(200);
    // Neither the refused password nor the proposed one may appear in the log.
    expect(logged.join('\n')).not.toMatch(/errada|nova-789/);
  });
});
