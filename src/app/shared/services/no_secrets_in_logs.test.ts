/*
 * Drives the real HTTP client against a demo server through login, token renewal and three kinds
 * of failure, then searches all that was logged or reported for secrets. A debug sink and a
 * replacement crash reporter collect the text in two arrays that the single test reads at the end.
 * The steps build on each other: the login supplies the user that is stored, expired, renewed and
 * finally given a forged token.
 */
import { startServer, type DemoServer } from '../../../../server/app';
import type { RoutePlugin } from '../../../../server/routes/index';
import { crashReporter, setCrashReporter, type CrashReporter } from '../../../platform/crash';
import { container } from '../../core/module_container';
import { AppModule } from '../../app_module';
import { UsuarioModel } from '../model/usuario_model';
import { setUpTempBox, type TempBox } from '../providers/box_test_support';
import { UsuarioProvider } from '../providers/usuario_provider';
import { BuildMsgError } from '../utils/build_msg_error';
import { addDebugSink, debugLog } from '../utils/debug_log';
import { CustomDio } from './custom_dio';
import { FilePart, NO_CONNECTION, type HttpClient } from './http_client';

const SECRET_BODY = 'CORPO-SIGILOSO-42';
const SECRET_FILE = 'ARQUIVO-SIGILOSO-7';

const testRoutes: RoutePlugin = (app) => {
  app.post('/api/area_cliente/t/historico/', async () => ({ ok: true }));
};

/** What a crash-reporting service would receive for an error: its chain, stacks and own data. */
function crashEvent(error: unknown): string {
  // Walks the cause chain, so a secret held by a wrapped error is found too. Spreading the error
  // into JSON adds its own enumerable properties, such as request data attached to it, which the
  // message and stack would not show. The limit of five levels also ends a chain that loops back
  // on itself.
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current instanceof Error && depth < 5; depth++) {
    parts.push(
      current.name,
      current.message,
      current.stack ?? '',
      String(current),
      JSON.stringify({ ...current }),
    );
    current = current.cause;
  }
  // Picks up a cause that is not an Error, such as a thrown string, or whatever remains after the
  // fifth level.
  if (current !== undefined) parts.push(String(current));
  return parts.join('\n');
}

let server: DemoServer;
let box: TempBox;
let client: HttpClient;
let previousReporter: CrashReporter;
const logged: string[] = [];
const reported: string[] = [];
let removeSink: () => void;

beforeAll(async () => {
  server = await startServer({ routes: [testRoutes] });
  box = await setUpTempBox();
  container.mount(new AppModule());
  client = container.dependency(AppModule, CustomDio).client;
  client.baseUrl = server.baseUrl;
  removeSink = addDebugSink((line) => logged.push(line));
  // Kept so that afterAll can put it back; the reporter is global.
  previousReporter = crashReporter();
  setCrashReporter({ init: async () => undefined, capture: (e) => reported.push(crashEvent(e)) });
});

afterAll(async () => {
  removeSink();
  setCrashReporter(previousReporter);
  await container.unmount(AppModule);
  await box.cleanup();
  await server.close();
});

/** Does what a bloc does with a failure, and what start-up does with one nobody catches. */
async function asTheAppDoes(request: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await request();
    return undefined;
  } catch (e) {
    // The error is logged both as an object and as a string, because the two forms may carry
    // different text.
    debugLog(e);
    debugLog(String(e));
    crashReporter().capture(e);
    return BuildMsgError.build(e);
  }
}

it('a login, a renewal and failed requests leave no password, token or body in the log or crash reports', async () => {
  const tokens: string[] = [];
  // Builds a new body and file part on each call, so every attempt carries both secret markers.
  const send = () =>
    client.post('t/historico/', {
      historico: SECRET_BODY,
      arquivo: [new FilePart('nota.txt', new TextEncoder().encode(SECRET_FILE))],
    });

  // A refused login, then a good one.
  expect(
    await asTheAppDoes(() => client.post('login/', { usuario: 'escola', senha: 'senha-errada-99' })),
  ).toBe('Usuário ou senha inválidos');
  // Sent outside asTheAppDoes, so a failure here ends the test at once and adds nothing to the
  // counts checked below.
  const answer = await client.post('login/', { usuario: 'escola', senha: 'demo123' });
  const usuario = UsuarioModel.fromJson(answer.data);
  tokens.push(usuario.token!);
  await new UsuarioProvider().setUsuario(usuario);

  // The token expires and is renewed on the way.
  server.ctx.expireTokens();
  expect(await asTheAppDoes(send)).toBeUndefined();
  // Read back from storage, since the renewal happens inside the client and the caller gets only
  // the answer to its own request.
  const renewed = (await new UsuarioProvider().getUsuario())!;
  tokens.push(renewed.token!);
  expect(renewed.token).not.toBe(usuario.token);

  // A token the server never issued: the renewal fails and the 401 reaches the caller.
  const forged = 'token-forjado-0123456789abcdef';
  tokens.push(forged);
  await new UsuarioProvider().setUsuario(usuario.withToken(forged));
  expect(await asTheAppDoes(send)).toBe('Sessão expirada. Entre novamente.');

  // No server at all.
  const closed = await startServer();
  // Starting a server and closing it leaves an address whose port has just been released, so
  // connecting to it is refused.
  await closed.close();
  client.baseUrl = closed.baseUrl;
  expect(await asTheAppDoes(send)).toBe(NO_CONNECTION);
  // Shows that the technical cause does reach the log, so the search below is not passing over
  // empty text.
  expect(logged.at(-1)).toMatch(/ECONNREFUSED/);

  // Three requests fail: the wrong password, the forged token and the closed server. Each is
  // logged twice by asTheAppDoes, giving at least 6 lines, and captured once, giving 3 reports.
  // The renewed request succeeds and adds no report.
  expect(logged.length).toBeGreaterThanOrEqual(6);
  expect(reported).toHaveLength(3);
  const everything = [...logged, ...reported].join('\n');
  // "Bearer" stands in the list beside the tokens to catch a logged authorization header whatever
  // token it holds.
  for (const secret of ['demo123', 'senha-errada-99', ...tokens, SECRET_BODY, SECRET_FILE, 'Bearer']) {
    expect(everything).not.toContain(secret);
  }
});
