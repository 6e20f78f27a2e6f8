// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppExit, type AppExitPort } from '../../../../platform/app_exit';
import { AppBloc } from '../../../app_bloc';
import { AppModule } from '../../../app_module';
import { container, Module } from '../../../core/module_container';
import { Navigator } from '../../../core/navigator';
import { useStream } from '../../../core/use_stream';
import { UsuarioModel } from '../../../shared/model/usuario_model';
import { setUpTempBox, type TempBox } from '../../../shared/providers/box_test_support';
import { DBProvider } from '../../../shared/providers/db_provider';
import {
  GRAVACOES_PENDENTES_KEY,
  GravacoesPendentesProvider,
} from '../../../shared/providers/gravacoes_pendentes_provider';
import { TOKEN_SECRET, UsuarioProvider } from '../../../shared/providers/usuario_provider';
import { ThemeModel } from '../../../shared/themes/theme_model';
import { SettingsModule } from './settings_module';
import {
  setNotifications,
  type NotificationsPort,
  type PermissaoNotificacoes,
} from '../../../../platform/notifications';

/**
 * Stands in for the login screen: its one line of text is how the tests tell that the navigator
 * went to '/login'.
 */
class LoginStubModule extends Module {
  view() {
    return <p>Tela de login</p>;
  }
}

/** The shell's part that matters here: the whole app follows AppBloc's theme. */
function Shell() {
  const appBloc = container.bloc(AppModule, AppBloc);
  // Falls back to teal until the stream has delivered a theme, so the first render already has
  // one.
  const theme = useStream(appBloc.theme) ?? ThemeModel.getByName('teal')!;
  return (
    <ThemeProvider theme={theme.themeData}>
      <Navigator
        routes={{ '/login': () => new LoginStubModule() }}
        home={() => new SettingsModule()}
        useHistory={false}
      />
    </ThemeProvider>
  );
}

let temp: TempBox;
let appBloc: AppBloc;

// Prepares a signed-in user on a fresh box. The user goes both to the provider, whose stored copy
// the tests expect to see kept or erased, and to the bloc, whose `usuario` stream is checked after
// leaving. Waiting for the first theme comes last, so that rendering starts with one available.
beforeEach(async () => {
  temp = await setUpTempBox();
  container.mount(new AppModule());
  appBloc = container.bloc(AppModule, AppBloc);
  const usuario = new UsuarioModel('77', 'Colégio Aurora', 'tok-secreto');
  await new UsuarioProvider().setUsuario(usuario);
  appBloc.setUsuario(usuario);
  await appBloc.theme.first();
});

// Undefined takes out the ports a test installed, so its fakes do not carry over to the next. The
// module is unmounted before the box it worked with is cleaned up.
afterEach(async () => {
  setAppExit(undefined);
  setNotifications(undefined);
  await container.unmount(AppModule);
  await temp.cleanup();
});

/**
 * `card` is a lookup, not a stored element: it queries the screen on each call and so reflects the
 * state after a theme change.
 */
function renderSettings() {
  const user = userEvent.setup();
  render(<Shell />);
  const card = (label: string) => screen.getByRole('radio', { name: label });
  return { user, card };
}

const LABELS = ThemeModel.all.map((t) => t.label);

describe('SettingsPage', () => {
  it('greets the customer and marks the teal card only, each card previewing its own colours', async () => {
    const { card } = renderSettings();
    expect(screen.getByText('Olá,')).toBeVisible();
    expect(screen.getByText('Colégio Aurora')).toBeVisible();
    await waitFor(() => expect(card('Verde-azulado e Azul claro')).toHaveAttribute('aria-checked', 'true'));
    // Checks three of the unselected cards by name; the single check icon counted next rules out a
    // mark on the others as well.
    for (const label of LABELS.slice(0, 3)) expect(card(label)).toHaveAttribute('aria-checked', 'false');
    expect(screen.getAllByTestId('CheckCircleOutlineOutlinedIcon')).toHaveLength(1);

    // Teal is the active theme here, so finding purple's own colours proves that the preview does
    // not take them from the surrounding theme.
    const roxo = card('Roxo e azul claro');
    expect(within(roxo).getByTestId('preview-primary')).toHaveStyle({ backgroundColor: '#673ab7' });
    expect(within(roxo).getByTestId('preview-accent')).toHaveStyle({ backgroundColor: '#03a9f4' });
  });

  it('choosing a theme stores it, restyles the page and moves the mark', async () => {
    const { user, card } = renderSettings();
    // The button is looked up once and its icon read before and after the choice. The colour going
    // from #536dfe to #ff5722 shows that the page followed the new theme, not just the mark on the
    // card.
    const exit = screen.getByRole('button', { name: 'Sair do Aplicativo' });
    await waitFor(() => expect(exit.querySelector('svg')).toHaveStyle({ color: '#536dfe' }));

    await user.click(card('Verde e Laranja vivo'));

    await waitFor(() => expect(card('Verde e Laranja vivo')).toHaveAttribute('aria-checked', 'true'));
    expect(card('Verde-azulado e Azul claro')).toHaveAttribute('aria-checked', 'false');
    expect(exit.querySelector('svg')).toHaveStyle({ color: '#ff5722' });
    // What is stored is the theme's name, 'green', not the label shown on the card.
    expect((await DBProvider.db.database).get('theme')).toBe('green');
  });

  it('"NÃO" closes the dialog and keeps everything stored', async () => {
    const { user } = renderSettings();
    await user.click(screen.getByRole('button', { name: 'Sair do Aplicativo' }));
    const dialog = screen.getByRole('dialog', { name: 'Sair' });
    expect(within(dialog).getByText('Deseja mesmo sair do Aplicativo?')).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'NÃO' }));
    // The dialog may stay in the document while it closes, so its removal is awaited before the
    // stored data is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await DBProvider.db.database).get('usuario')).toBeDefined();
    expect(temp.secrets.secrets.get(TOKEN_SECRET)).toBe('tok-secreto');
    expect(screen.queryByText('Tela de login')).toBeNull();
  });

  // The three counts cover no notice at all, the singular wording and the plural wording.
  it.each([
    [0, undefined],
    [1, '1 envio aguardando conexão será descartado.'],
    [2, '2 envios aguardando conexão serão descartados.'],
  ])('with %i writes waiting, the dialog names them before "SIM" drops them', async (n, texto) => {
    // With a platform that cannot close the app, "SIM" leads to the login screen, which the end of
    // the test waits for.
    setAppExit({ canExit: () => false, exit: async () => {} });
    const provider = new GravacoesPendentesProvider();
    for (let i = 0; i < n; i++) {
      await provider.adicionar({ historico: { identifica: '004540', texto: `Entrada ${i}` } });
    }
    const { user } = renderSettings();
    await user.click(screen.getByRole('button', { name: 'Sair do Aplicativo' }));
    const dialog = screen.getByRole('dialog', { name: 'Sair' });
    // The count is read from storage asynchronously, so the sentence may appear after the dialog
    // does and has to be awaited.
    if (texto) expect(await within(dialog).findByText(texto)).toBeVisible();
    else {
      // An absent text cannot be awaited with `findByText`, so the list is first confirmed empty
      // and the dialog searched after that.
      await waitFor(async () => expect(await provider.lista()).toHaveLength(0));
      expect(within(dialog).queryByText(/aguardando conexão/)).toBeNull();
    }
    await user.click(within(dialog).getByRole('button', { name: 'SIM' }));
    expect(await screen.findByText('Tela de login')).toBeVisible();
    // Shows that the waiting writes were dropped from the box, and not merely announced.
    expect((await DBProvider.db.database).get(GRAVACOES_PENDENTES_KEY)).toBeUndefined();
  });

  // Covers both ways of leaving: where the app can close, `exit` is called and the page stays put;
  // where it cannot, the login appears instead. The stored data must be gone in both.
  it.each([
    ['cannot close the app (a browser tab)', false],
    ['closes the app (Android)', true],
  ])('"SIM" erases everything where the platform %s', async (_name, canExit) => {
    const exits: string[] = [];
    const port: AppExitPort = {
      canExit: () => canExit,
      exit: async () => {
        // Reads the box at the moment of the call, which turns the order of events into a value: a
        // user still stored at that point would record 'exit too early'.
        const erased = (await DBProvider.db.database).get('usuario') === undefined;
        exits.push(erased ? 'exit after erasing' : 'exit too early');
      },
    };
    setAppExit(port);
    // Starts from purple so that the return to teal, or the lack of it, can be seen; teal from the
    // beginning would prove nothing.
    await appBloc.changeTheme(ThemeModel.getByName('purple')!);
    const { user, card } = renderSettings();
    await user.click(screen.getByRole('button', { name: 'Sair do Aplicativo' }));
    await user.click(screen.getByRole('button', { name: 'SIM' }));

    if (canExit) {
      await waitFor(() => expect(exits).toEqual(['exit after erasing']));
      // The app is going away: the screen is left as it was.
      await waitFor(() => expect(card('Roxo e azul claro')).toHaveAttribute('aria-checked', 'true'));
      expect(screen.queryByText('Tela de login')).toBeNull();
    } else {
      // What the next start shows: the login, in the default theme.
      expect(await screen.findByText('Tela de login')).toBeVisible();
      // The bloc's theme may reset a little after the login shows, so it is read again until it is
      // teal.
      await waitFor(async () => expect((await appBloc.theme.first()).name).toBe('teal'));
      expect(appBloc.usuario.latest).toBeUndefined();
      expect(exits).toEqual([]);
    }
    const box = await DBProvider.db.database;
    for (const key of ['usuario', 'theme'] as const) expect(box.get(key)).toBeUndefined();
    expect(temp.secrets.secrets.size).toBe(0);
  });

  // Each row gives the answer to the permission request, whether the switch ends up on, and the
  // message expected on refusal.
  it.each<[PermissaoNotificacoes, boolean, RegExp | undefined]>([
    ['negada', false, /^As notificações foram bloqueadas\./],
    ['concedida', true, undefined],
  ])(
    '"Avisar-me de novas respostas" asks the permission only when turned on (%s)',
    async (resposta, ligado, falha) => {
      const asked: string[] = [];
      // Changes when `pedir` is called, so that later reads of `permissao` agree with the answer
      // given.
      let permissao: PermissaoNotificacoes = 'perguntar';
      const port: NotificationsPort = {
        verifica: 'oculta',
        permissao: () => Promise.resolve(permissao),
        pedir: () => {
          asked.push('pedir');
          permissao = resposta;
          return Promise.resolve(permissao);
        },
        mostrar: () => Promise.resolve(),
        onTap: () => () => {},
        // The comma expression records the call with its argument and then returns the promise the
        // port requires.
        verificacaoFechado: (l) => (asked.push(`fechado ${l}`), Promise.resolve()),
        esquecer: () => Promise.resolve(),
      };
      setNotifications(port);
      const { user } = renderSettings();
      const chave = await screen.findByRole('switch', { name: 'Avisar-me de novas respostas' });
      // The switch can be on screen before it is usable, and a click on a disabled one would do
      // nothing.
      await waitFor(() => expect(chave).toBeEnabled());
      expect(chave).not.toBeChecked();
      expect(chave).toHaveAccessibleDescription(
        /^Mostra um aviso do sistema quando um chamado seu receber nova resposta/,
      );
      // Merely opening the page must not ask for permission; the request has to come from the
      // click.
      expect(asked).toEqual([]);
      await user.click(chave);
      await waitFor(() => expect(asked[0]).toBe('pedir'));
      if (falha) expect(await screen.findByText(falha)).toBeVisible();
      await waitFor(() => expect(chave.matches(':checked')).toBe(ligado));
      // The exact list also fixes the order and the refusal case: granted gives the request
      // followed by 'fechado true', denied gives the request alone.
      expect(asked).toEqual(ligado ? ['pedir', 'fechado true'] : ['pedir']);
    },
  );
});
