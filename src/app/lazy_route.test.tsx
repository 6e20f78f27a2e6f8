// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Module } from './core/module_container';
import { CodeUpdateModule, lazyRoute, reloadApp } from './lazy_route';
import { CODE_UPDATE_MESSAGE } from './shared/widgets/code_update_page';

class Tela extends Module {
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

  it('shows the update message when the code cannot be loaded, and "Atualizar" reloads', async () => {
    const route = lazyRoute(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js')),
      () => new Tela(undefined),
    );
    const module = await route(undefined);
    expect(module).toBeInstanceOf(CodeUpdateModule);

    const reload = vi.spyOn(reloadApp, 'run').mockImplementation(() => undefined);
    render(module.view());
    expect(screen.getByRole('alert')).toHaveTextContent(CODE_UPDATE_MESSAGE);
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
  });

  it('a failing screen constructor is no load failure', async () => {
    const route = lazyRoute(
      async () => ({}),
      () => {
        throw new RangeError('falha da tela');
      },
    );
    await expect(route(undefined)).rejects.toThrow('falha da tela');
  });
});
