// @vitest-environment jsdom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { container, Module } from '../../core/module_container';
import { Navigator, useRouteArgument } from '../../core/navigator';
import { AppModule } from '../../app_module';
import type { UsuarioModel } from '../../shared/model/usuario_model';
import { ThemeModel } from '../../shared/themes/theme_model';
import { setFilesPort } from '../../../platform/files';
import { NodeFiles } from '../../../platform/files/node';
import { LoginModule } from './login_module';

function HomeStubPage() {
  const usuario = useRouteArgument<UsuarioModel>();
  return <p>Início de {usuario.fantasia}</p>;
}

class HomeStubModule extends Module {
  view() {
    return <HomeStubPage />;
  }
}

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'login-'));
  setFilesPort(new NodeFiles(dir));
});

afterAll(async () => {
  setFilesPort(undefined);
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  container.mount(new AppModule());
});

afterEach(async () => {
  await container.unmount(AppModule);
});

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
  return {
    user,
    usuario: () => screen.getByRole('textbox', { name: 'Usuário' }),
    senha: () => screen.getByLabelText('Senha', { selector: 'input' }),
    entrar: () => screen.getByRole('button', { name: 'Entrar' }),
  };
}

describe('LoginPage', () => {
  it('shows the logo, the titles and an enabled "Esqueceu sua senha?" that does nothing', async () => {
    const { user } = renderLogin();
    const logo = screen.getByRole('img', { name: 'Vesmar' });
    expect(logo).toHaveAttribute('src', expect.stringMatching(/assets\/images\/logo2\.png$/));
    expect(logo).toHaveAttribute('width', '120');
    expect(screen.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(screen.getByText('Ir para a área do cliente')).toBeVisible();
    const esqueceu = screen.getByRole('button', { name: 'Esqueceu sua senha?' });
    expect(esqueceu).toBeEnabled();
    await user.click(esqueceu);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Início de/)).toBeNull();
  });

  it('validates only on "Entrar": both messages for empty fields, none while typing', async () => {
    const { user, usuario, senha, entrar } = renderLogin();
    await user.type(usuario(), 'x');
    await user.clear(usuario());
    expect(screen.queryByText('O usuário não pode ser vazio')).toBeNull();

    await user.click(entrar());
    expect(usuario()).toHaveAccessibleDescription('O usuário não pode ser vazio');
    expect(senha()).toHaveAccessibleDescription('A senha não pode ser vazia');
    expect(entrar()).toBeEnabled();
  });

  it('moves the focus from "Usuário" to "Senha" on the keyboard\'s next', async () => {
    const { user, usuario, senha } = renderLogin();
    await user.type(usuario(), 'escola{Enter}');
    expect(senha()).toHaveFocus();
    expect(screen.queryByText('O usuário não pode ser vazio')).toBeNull();
  });
});
