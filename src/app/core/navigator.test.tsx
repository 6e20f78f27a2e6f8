// @vitest-environment jsdom
import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Module, bind, container } from './module_container';
import { Navigator, useNavigator, useRouteArgument, type NavigatorApi } from './navigator';

class DetailBloc extends Bloc {}
const created: DetailBloc[] = [];

function DetailPage() {
  const codigo = useRouteArgument<string>();
  const [bloc] = useState(() => container.bloc(DetailModule, DetailBloc));
  const nav = useNavigator();
  return (
    <div>
      <p>Detalhe {codigo}</p>
      <p>{bloc.isDisposed ? 'descartado' : 'vivo'}</p>
      <button onClick={() => nav.pop(`fechou ${codigo}`)}>Fechar</button>
    </div>
  );
}
class DetailModule extends Module {
  override readonly blocs = [
    bind(DetailBloc, () => {
      const b = new DetailBloc();
      created.push(b);
      return b;
    }),
  ];
  view() {
    return <DetailPage />;
  }
}

function HomePage({ onResult }: { onResult: (v: unknown) => void }) {
  const nav = useNavigator();
  return (
    <div>
      <p>Início</p>
      <button onClick={async () => onResult(await nav.push('/detalhe', '7'))}>Abrir 7</button>
      <button onClick={async () => onResult(await nav.push('/detalhe', '8'))}>Abrir 8</button>
      <button onClick={() => void nav.replace('/detalhe', '9')}>Trocar</button>
    </div>
  );
}

function setup() {
  const results: unknown[] = [];
  let api: NavigatorApi | undefined;
  class HomeModule extends Module {
    view() {
      return <HomePage onResult={(v) => results.push(v)} />;
    }
  }
  render(
    <Navigator
      routes={{ '/detalhe': async () => new DetailModule() }}
      home={() => new HomeModule()}
      onReady={(a) => (api = a)}
    />,
  );
  return { results, api: () => api! };
}

describe('Navigator', () => {
  it('passes the argument, returns the closing value and builds a new module for each opening', async () => {
    created.length = 0;
    const { results } = setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Abrir 7' }));
    expect(await screen.findByText('Detalhe 7')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(results).toEqual(['fechou 7']));
    await waitFor(() => expect(created[0].isDisposed).toBe(true));

    await user.click(screen.getByRole('button', { name: 'Abrir 8' }));
    expect(await screen.findByText('Detalhe 8')).toBeInTheDocument();
    expect(created).toHaveLength(2);
    expect(created[1]).not.toBe(created[0]);
    expect(screen.queryByText('Detalhe 7')).toBeNull();
  });

  it('closes the top screen with no value on the browser back button', async () => {
    const { results } = setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Abrir 7' }));
    await screen.findByText('Detalhe 7');
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.queryByText('Detalhe 7')).toBeNull();
    expect(screen.getByText('Início')).toBeVisible();
  });

  it('replaces the current screen so that nothing is left to go back to', async () => {
    const { api } = setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Trocar' }));
    expect(await screen.findByText('Detalhe 9')).toBeInTheDocument();
    expect(screen.queryByText('Início')).toBeNull();
    expect(api().canPop()).toBe(false);
  });
});
