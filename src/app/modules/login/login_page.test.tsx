// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { container, Module } from '../../core/module_container';
import { Navigator, useRouteArgument } from '../../core/navigator';
import { AppBloc } from '../../app_bloc';
import { AppModule } from '../../app_module';
import type { UsuarioModel } from '../../shared/model/usuario_model';
import { DBProvider } from '../../shared/providers/db_provider';
import { UsuarioProvider } from '../../shared/providers/usuario_provider';
import { CustomDio } from '../../shared/services/custom_dio';
import { ThemeModel } from '../../shared/themes/theme_model';
import { setFilesPort } from '../../../platform/files';
import { NodeFiles } from '../../../platform/files/node';
import { setSecureStore } from '../../../platform/secure_store';
import { MemorySecureStore } from '../../../platform/secure_store/memory';
import { startServer, type DemoServer } from '../../../../server/app';
import { LoginModule } from './login_module';
import { Settings } from '../../shared/utils/settings';
import { setLauncher } from '../../../platform/launcher';

/**
 * Prints the name from the route argument, so a test can tell which user the login passed to
 * navigator.replace.
 */
function HomeStubPage() {
  const usuario = useRouteArgument<UsuarioModel>();
  return <p>Início de {usuario.fantasia}</p>;
}

class HomeStubModule extends Module {
  view() {
    return <HomeStubPage />;
  }
}

/**
 * A new folder for each test, while the server below is started once and shared by them all.
 */
let dir: string;
let server: DemoServer;
/** While set, the server holds login requests until openGate() is called. */
let loginGate: Promise<void> | undefined;
/**
 * Starts as a no-op because afterEach calls it even when a test never held a login.
 */
let openGate = () => {};

/**
 * Call it before the submit. The promise's executor runs at once, so openGate is already the new
 * promise's resolver when this returns.
 */
function holdLogins(): void {
  loginGate = new Promise((resolve) => (openGate = resolve));
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.baseUrl once
  // the start has finished.
  server = await startServer({
    port: 0,
    routes: [
      (app) =>
        app.addHook('preHandler', async (request) => {
          // With no gate set this awaits undefined and the request goes straight on. The busy test
          // relies on a held request already being listed in ctx.received.
          if (request.url.endsWith('/login/')) await loginGate;
        }),
    ],
  });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'login-'));
  setFilesPort(new NodeFiles(dir));
  setSecureStore(new MemorySecureStore());
  // The server outlives each test, so its list is emptied in place; otherwise the counts from
  // loginRequests would include earlier tests.
  server.ctx.received.length = 0;
  loginGate = undefined;
  container.mount(new AppModule());
  // The client belongs to the mounted module, so its address can be set only after the mount, and
  // again for each test.
  container.dependency(AppModule, CustomDio).client.baseUrl = server.baseUrl;
});

afterEach(async () => {
  // Releases a login still held when a test failed before opening the gate. Resolving a second
  // time has no effect.
  openGate();
  await container.unmount(AppModule);
  await DBProvider.resetForTests();
  setFilesPort(undefined);
  setSecureStore(undefined);
  // The folder goes last, once the module, the database and the files port have been let go.
  await rm(dir, { recursive: true, force: true });
});

/**
 * Matches the exact path, so other requests the app makes don't disturb the counts.
 */
const loginRequests = () => server.ctx.received.filter((r) => r.url === '/api/area_cliente/login/');

function renderLogin() {
  const user = userEvent.setup();
  render(
    <ThemeProvider theme={ThemeModel.getByName('teal')!.themeData}>
      <Navigator
        routes={{ '/home': () => new HomeStubModule() }}
        home={() => new LoginModule()}
        useHistory={false}
      />
    </ThemeProvider>,
  );
  // The fields and the button are returned as functions, so each use queries the page again and
  // sees the element as it is after the latest render.
  return {
    user,
    usuario: () => screen.getByRole('textbox', { name: 'Usuário' }),
    // The selector limits the match to an input, whatever else on the page has "Senha" in its
    // label.
    senha: () => screen.getByLabelText('Senha', { selector: 'input' }),
    entrar: () => screen.getByRole('button', { name: 'Entrar' }),
  };
}

describe('LoginPage', () => {
  it('shows the logo, the titles and "Esqueceu sua senha?", which says how to get a new one with the support as actions', async () => {
    const { user } = renderLogin();
    const logo = screen.getByRole('img', { name: 'Vesmar' });
    expect(logo).toHaveAttribute('src', expect.stringMatching(/assets\/images\/logo2\.png$/));
    expect(logo).toHaveAttribute('width', '120');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(screen.getByText('Ir para a área do cliente')).toBeVisible();
    // One title: the line under it is text, so no heading level is skipped.
    expect(screen.getAllByRole('heading').map((h) => h.tagName)).toEqual(['H1']);
    const esqueceu = screen.getByRole('button', { name: 'Esqueceu sua senha?' });
    expect(esqueceu).toBeEnabled();
    const opened: string[] = [];
    // Records the address instead of opening it. The comma expression yields true, which the sheet
    // takes as success, so it shows no notice.
    setLauncher({ canOpen: async () => true, open: async (url) => (opened.push(url), true) });
    try {
      await user.click(esqueceu);
      const sheet = await screen.findByRole('dialog', { name: 'Esqueceu sua senha?' });
      expect(sheet).toHaveAccessibleDescription(/peça uma nova senha/);
      const { telefone, whatsapp, email } = Settings.suporte;
      await user.click(within(sheet).getByRole('button', { name: new RegExp(telefone.mascara) }));
      // The parentheses of the mask would be read as a regular expression group, so they are
      // escaped first: "(11)" becomes "\(11\)".
      await user.click(
        within(sheet).getByRole('button', { name: new RegExp(whatsapp.mascara.replace(/[()]/g, '\\$&')) }),
      );
      // The sheet strips non-digits from the WhatsApp number and this expects it unchanged, so
      // Settings must hold that number as digits alone.
      expect(opened).toEqual([`tel:${telefone.numero}`, `https://wa.me/${whatsapp.numero}`]);
      expect(within(sheet).getByRole('button', { name: new RegExp(email) })).toBeVisible();
      await user.click(within(sheet).getByRole('button', { name: 'Fechar' }));
      // The sheet may stay in the page while its closing transition runs, hence the wait.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } finally {
      // afterEach doesn't reset the launcher, so it is undone here even when an expectation above
      // fails.
      setLauncher(undefined);
    }
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.queryByText(/Início de/)).toBeNull();
  });

  it('validates only on "Entrar": both messages for empty fields, each gone once its field is filled', async () => {
    const { user, usuario, senha, entrar } = renderLogin();
    // Typing and clearing leaves the field empty, yet no message may show: only a submit runs
    // validate.
    await user.type(usuario(), 'x');
    await user.clear(usuario());
    expect(screen.queryByText('O usuário não pode ser vazio')).toBeNull();

    await user.click(entrar());
    expect(usuario()).toHaveAccessibleDescription('O usuário não pode ser vazio');
    expect(senha()).toHaveAccessibleDescription('A senha não pode ser vazia');
    expect(entrar()).toBeEnabled();

    // A message leaves as soon as its field is filled, the other stays until its own is.
    await user.type(usuario(), 'escola');
    expect(usuario()).not.toHaveAccessibleDescription();
    expect(senha()).toHaveAccessibleDescription('A senha não pode ser vazia');
    // The user name now passes and the password still fails; one failing field is enough to stop
    // the submit.
    await user.click(entrar());
    expect(senha()).toHaveAccessibleDescription('A senha não pode ser vazia');
    await user.type(senha(), 'x');
    expect(senha()).not.toHaveAccessibleDescription();
    // Emptying a field again doesn't bring its message back before the next submit.
    await user.clear(senha());
    expect(senha()).not.toHaveAccessibleDescription();
    // Both submits ended at validate, before anything was sent.
    expect(loginRequests()).toEqual([]);
  });

  it('lets a name of blanks through and shows the refusal in the error bar, keeping the texts', async () => {
    const { user, usuario, senha, entrar } = renderLogin();
    // Three blanks aren't an empty text, so the refusal has to come from the server, not from the
    // form.
    await user.type(usuario(), '   ');
    await user.type(senha(), 'demo123');
    await user.click(entrar());

    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Usuário ou senha inválidos');
    expect(bar).toHaveStyle({ backgroundColor: ThemeModel.getByName('teal')!.themeData.palette.error.main });
    // The name arrives untrimmed, and the form's "login" value travels as the field "usuario".
    expect(loginRequests().map((r) => r.parts)).toEqual([
      [
        { kind: 'field', name: 'usuario', value: '   ' },
        { kind: 'field', name: 'senha', value: 'demo123' },
      ],
    ]);
    expect(usuario()).toHaveValue('   ');
    expect(senha()).toHaveValue('demo123');
    // The bar may show a moment before the button is given back.
    await waitFor(() => expect(entrar()).toBeEnabled());
    // A refused login must leave no user in the store.
    expect(await new UsuarioProvider().getUsuario()).toBeUndefined();
  });

  it('is busy while the request runs: presses and keyboard submits are ignored', async () => {
    // The gate has to be closed before the click, or the answer could arrive before the busy state
    // is checked.
    holdLogins();
    const { user, usuario, senha, entrar } = renderLogin();
    await user.type(usuario(), 'escola');
    // A wrong password keeps the login page open after the answer, so the button can be checked
    // once more.
    await user.type(senha(), 'errada');
    await user.click(entrar());

    await waitFor(() => expect(loginRequests()).toHaveLength(1));
    expect(entrar()).toBeDisabled();
    expect(entrar()).toHaveAttribute('aria-busy', 'true');
    // user-event refuses to click an element whose style blocks pointer events, as a disabled MUI
    // button's does. With the check off, the press is really tried.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(entrar());
    // Enter doesn't go through the disabled button; it reaches _login, where isRunning() turns it
    // away.
    await user.type(senha(), '{Enter}');
    openGate();

    expect(await screen.findByRole('alert')).toHaveTextContent('Usuário ou senha inválidos');
    expect(entrar()).toBeEnabled();
    // Still one request after the click, the extra press and the Enter.
    expect(loginRequests()).toHaveLength(1);
  });

  it('moves the focus from "Usuário" to "Senha" on the keyboard\'s next', async () => {
    const { user, usuario, senha } = renderLogin();
    // The field's key handler prevents the default action, so Enter moves the focus and doesn't
    // submit the form.
    await user.type(usuario(), 'escola{Enter}');
    expect(senha()).toHaveFocus();
    expect(screen.queryByText('O usuário não pode ser vazio')).toBeNull();
  });

  it('logs in from the keyboard in "Senha", stores the user and opens the home with it', async () => {
    const { user, usuario, senha } = renderLogin();
    await user.type(usuario(), 'rede{Enter}');
    await user.type(senha(), 'demo123{Enter}');

    expect(await screen.findByText(/^Início de /)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Entrar' })).toBeNull();
    // Read through a provider of its own, not the one LoginBloc wrote with.
    const stored = await new UsuarioProvider().getUsuario();
    expect(stored?.token).toMatch(/^[0-9a-f]{64}$/);
    expect(stored?.rede?.codigo).toBeDefined();
    expect(screen.getByText(`Início de ${stored!.fantasia}`)).toBeVisible();
    // The same user must have reached AppBloc as well; toEqual compares the contents, not the
    // object.
    expect(container.bloc(AppModule, AppBloc).usuario.latest).toEqual(stored);
    const [sent] = loginRequests();
    // No user is in yet when the login leaves, so it carries no authorization.
    expect(sent.authorization).toBeUndefined();
  });
});
