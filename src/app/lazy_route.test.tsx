// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Module } from './core/module_container';
import { Navigator, useNavigator } from './core/navigator';
import { CodeUpdateModule, lazyRoute, reloadApp } from './lazy_route';
import { CODE_OFFLINE_MESSAGE, CODE_UPDATE_MESSAGE } from './shared/widgets/code_update_page';

/**
 * The home's only control. Pressing it opens '/tela' through the navigator, and finding it again
 * later proves that the home is back on screen.
 */
function Abrir() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push('/tela')}>Abrir</button>;
}

class Inicio extends Module {
  view() {
    return <Abrir />;
  }
}

class Tela extends Module {
  /**
   * The argument stays readable so that the first test can check that lazyRoute passed it on to
   * the build function.
   */
  constructor(readonly argument: unknown) {
    super();
  }
  view() {
    return <p>tela</p>;
  }
}

describe('lazyRoute', () => {
  it('builds the screen from its code once loaded', async () => {
    const route = lazyRoute(
      async () => ({ Tela }),
      (m, argument) => new m.Tela(argument),
    );
    const module = await route('arg');
    expect(module).toBeInstanceOf(Tela);
    expect((module as Tela).argument).toBe('arg');
  });

  it('shows the update message when the code cannot be loaded; "Atualizar" reloads, back closes it', async () => {
    // lazyRoute catches any rejection of the load, so this text has no part in the choice of
    // screen. It is there for the check that the raw error never reaches the user.
    const route = lazyRoute(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js')),
      () => new Tela(undefined),
    );
    // A failed load still resolves, with a module to show in place of the screen, and the build
    // function is not called.
    expect(await route(undefined)).toBeInstanceOf(CodeUpdateModule);

    // The update page looks up `run` on reloadApp when the button is pressed, so replacing the
    // property here is enough to keep jsdom from being asked to reload.
    const reload = vi.spyOn(reloadApp, 'run').mockImplementation(() => undefined);
    render(<Navigator routes={{ '/tela': route }} home={() => new Inicio()} useHistory={false} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Abrir' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(CODE_UPDATE_MESSAGE);
    expect(screen.queryByText(/TypeError|Failed to fetch/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();

    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('offline, says the screen needs the connection (no new version) and offers back', async () => {
    // The route reads `onLine` at the moment the load fails, so the spy must be in place before
    // the button is pressed.
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const reload = vi.spyOn(reloadApp, 'run').mockImplementation(() => undefined);
    try {
      const route = lazyRoute(
        () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js')),
        () => new Tela(undefined),
      );
      render(<Navigator routes={{ '/tela': route }} home={() => new Inicio()} useHistory={false} />);
      await userEvent.click(await screen.findByRole('button', { name: 'Abrir' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(CODE_OFFLINE_MESSAGE);
      expect(screen.getByRole('heading', { name: 'Sem conexão' })).toBeTruthy();
      expect(screen.queryByText(CODE_UPDATE_MESSAGE)).toBeNull();
      // The title bar's arrow and the button under the message both go back.
      const voltar = screen.getAllByRole('button', { name: 'Voltar' });
      expect(voltar).toHaveLength(2);
      // Index 1 is the button under the message, since the title bar comes first in the page.
      await userEvent.click(voltar[1]!);
      await screen.findByRole('button', { name: 'Abrir' });
      expect(reload).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, or the tests that follow would still count as
      // offline.
      onLine.mockRestore();
      reload.mockRestore();
    }
  });

  it('a failing screen constructor is no load failure', async () => {
    // The load succeeds here and the build throws. The build runs outside the try in lazyRoute, so
    // the error reaches the caller instead of turning into the update screen.
    const route = lazyRoute(
      async () => ({}),
      () => {
        throw new RangeError('falha da tela');
      },
    );
    await expect(route(undefined)).rejects.toThrow('falha da tela');
  });
});
