// @vitest-environment jsdom
import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { Module, bind, container } from './module_container';
import {
  Navigator,
  useBackLayer,
  useNavigator,
  useRouteAddress,
  useRouteArgument,
  useRouteResult,
  type NavigatorApi,
  type RouteAddresses,
} from './navigator';

/**
 * Adds nothing to Bloc, but being its own class gives it its own key: the container matches
 * registrations and created blocs by class.
 */
class DetailBloc extends Bloc {}
/**
 * Each DetailBloc the factory below builds, in build order. The tests share this array, so one
 * that counts or indexes it must first empty it in place with length = 0; the factory keeps
 * pushing to this same array.
 */
const created: DetailBloc[] = [];

/** Resolves after `n` animation frames. */
function frames(n: number): Promise<void> {
  // Each step asks for the next frame only from inside the previous one, so frames(3) resolves
  // within the third callback, and frames(0) resolves without waiting.
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });
}

function DetailPage() {
  const codigo = useRouteArgument<string>();
  // A lookup by class finds the newest mounted DetailModule. Doing it once, in the state
  // initializer, ties the page to that bloc: a lookup on each render could switch to a later
  // instance, or throw once the module is unmounted.
  const [bloc] = useState(() => container.bloc(DetailModule, DetailBloc));
  const nav = useNavigator();
  return (
    <div>
      <p>Detalhe {codigo}</p>
      <p>{bloc.isDisposed ? 'descartado' : 'vivo'}</p>
      <button onClick={() => nav.pop(`fechou ${codigo}`)}>Fechar</button>
      <Camada nome="dialogo" />
    </div>
  );
}
class DetailModule extends Module {
  /**
   * The container runs this factory on the first lookup and then keeps the bloc for that mounted
   * module, so `created` grows by one for each opened detail, however often its page renders.
   */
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

/** A layer that opens on a button and reports how it was closed. */
function Camada({ nome }: { nome: string }) {
  const [open, setOpen] = useState(false);
  const [closed, setClosed] = useState('');
  // Only this callback writes "dispensado"; the layer's own button just clears `open`. The text
  // therefore tells a layer closed by going back from one closed by its button.
  useBackLayer(open, () => {
    setOpen(false);
    setClosed(`${nome} dispensado`);
  });
  return (
    <>
      <button onClick={() => setOpen(true)}>Abrir {nome}</button>
      {open && (
        <>
          <p>{nome} aberto</p>
          <button onClick={() => setOpen(false)}>Fechar {nome}</button>
        </>
      )}
      <p>{closed}</p>
    </>
  );
}

/**
 * Each push hands the value its screen closed with to onResult, while the replace drops its
 * promise and so reports nothing to the results.
 */
function HomePage({ onResult }: { onResult: (v: unknown) => void }) {
  const nav = useNavigator();
  return (
    <div>
      <p>Início</p>
      <button onClick={() => void nav.push('/detalhe', '7').then(onResult)}>Abrir 7</button>
      <button onClick={() => void nav.push('/detalhe', '8').then(onResult)}>Abrir 8</button>
      <button onClick={() => void nav.replace('/detalhe', '9')}>Trocar</button>
      <Camada nome="menu" />
    </div>
  );
}

/**
 * Results are kept in the order the pushes resolve. The api comes back as a function, so each call
 * reads what onReady last stored rather than the value at the time of the return.
 */
function setup() {
  const results: unknown[] = [];
  let api: NavigatorApi | undefined;
  // Declared inside setup so that its view closes over this call's results, leaving nothing shared
  // between tests.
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
    // Emptied first, since other tests fill it too; created[0] below then means the first detail
    // opened here.
    created.length = 0;
    const { results } = setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Abrir 7' }));
    expect(await screen.findByText('Detalhe 7')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(results).toEqual(['fechou 7']));
    // The returned value and the disposal are awaited apart, so the test assumes no order between
    // them.
    await waitFor(() => expect(created[0].isDisposed).toBe(true));

    await user.click(screen.getByRole('button', { name: 'Abrir 8' }));
    expect(await screen.findByText('Detalhe 8')).toBeInTheDocument();
    // Two builds for two openings: the second module gets a record of its own with an empty bloc
    // map, so the factory has to run again.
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
      // Only the event is sent; the history itself does not move, and the event's state is null
      // because none is given.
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
    // The replaced screen must be gone from the document, not merely hidden, and canPop is false
    // because the detail is now the only screen.
    expect(screen.queryByText('Início')).toBeNull();
    expect(api().canPop()).toBe(false);
  });

  it('closes open layers, newest first, before the screen, on back from the phone and the browser', async () => {
    const { results, api } = setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Abrir 7' }));
    await screen.findByText('Detalhe 7');
    await user.click(screen.getByRole('button', { name: 'Abrir dialogo' }));
    expect(screen.getByText('dialogo aberto')).toBeVisible();

    // back() answers true when it closed something. The `void` only discards the matcher's return
    // value; a failed expectation still rejects the act.
    await act(async () => void expect(api().back()).toBe(true));
    expect(screen.queryByText('dialogo aberto')).toBeNull();
    expect(screen.getByText('dialogo dispensado')).toBeVisible();
    expect(screen.getByText('Detalhe 7')).toBeVisible();
    // Still empty: the back step was spent on the dialog, so the push that opened the detail has
    // not resolved.
    expect(results).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Abrir dialogo' }));
    await act(async () => {
      // Home is depth 1, the detail 2 and its dialog 3. Arriving at 2 therefore means that only
      // the dialog's entry was left behind, and the detail stays.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 2 } }));
    });
    expect(screen.queryByText('dialogo aberto')).toBeNull();
    expect(screen.getByText('Detalhe 7')).toBeVisible();

    await act(async () => void expect(api().back()).toBe(true));
    await waitFor(() => expect(results).toEqual([undefined]));
    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    await act(async () => void expect(api().back()).toBe(true));
    expect(screen.getByText('menu dispensado')).toBeVisible();
    // With one screen and no open layer there is nothing to close, so back() answers false.
    // AppWidget passes this answer on to the phone's back button listener.
    await act(async () => void expect(api().back()).toBe(false));
    expect(screen.getByText('Início')).toBeVisible();
  });

  it('keeps a layer of the screen below for after the screen on top: back closes that screen first', async () => {
    const { results, api } = setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Abrir menu' }));
    await user.click(screen.getByRole('button', { name: 'Abrir 7' }));
    await screen.findByText('Detalhe 7');
    // Home 1, its menu 2, the detail 3: the open layer of the covered screen still counts.
    expect(window.history.state).toEqual({ depth: 3 });

    // history.back() only schedules the move, so its outcome has to be polled for.
    await act(async () => window.history.back());
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.getByText('menu aberto')).toBeVisible();
    // The menu's callback has not run: what was opened last goes first, even when a layer is still
    // open underneath.
    expect(screen.queryByText('menu dispensado')).toBeNull();

    await act(async () => void expect(api().back()).toBe(true));
    expect(screen.getByText('menu dispensado')).toBeVisible();
    await act(async () => void expect(api().back()).toBe(false));
  });

  it('keeps one history entry per screen and open layer', async () => {
    setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Abrir 7' }));
    await screen.findByText('Detalhe 7');
    expect(window.history.state).toEqual({ depth: 2 });
    await user.click(screen.getByRole('button', { name: 'Abrir dialogo' }));
    expect(window.history.state).toEqual({ depth: 3 });
    // Closed by its own button, the dialog takes its entry back with it.
    await user.click(screen.getByRole('button', { name: 'Fechar dialogo' }));
    // Stepping back in the history is asynchronous, so the depth may still read 3 just after the
    // click.
    await waitFor(() => expect(window.history.state).toEqual({ depth: 2 }));
    // A new layer then takes the entry anew rather than piling up.
    await user.click(screen.getByRole('button', { name: 'Abrir dialogo' }));
    // Depth 3 again, not 4: opening, closing and opening once more leaves a single entry for the
    // dialog.
    await waitFor(() => expect(window.history.state).toEqual({ depth: 3 }));
    await act(async () => window.history.back());
    await waitFor(() => expect(screen.queryByText('dialogo aberto')).toBeNull());
    expect(screen.getByText('Detalhe 7')).toBeVisible();
  });

  it('opens one screen for a double tap and ignores pushes from a covered screen', async () => {
    created.length = 0;
    let release = () => {};
    // The promise executor runs at once and swaps the empty `release` for the real one. Until it
    // is called, the route's factory hangs, which keeps the first push pending while the second
    // tap arrives.
    const slow = new Promise<void>((r) => (release = r));
    let api: NavigatorApi | undefined;
    const results: unknown[] = [];
    class HomeModule extends Module {
      view() {
        return <HomePage onResult={(v) => results.push(v)} />;
      }
    }
    render(
      <Navigator
        routes={{
          '/detalhe': async () => {
            await slow;
            return new DetailModule();
          },
        }}
        home={() => new HomeModule()}
        useHistory={false}
        onReady={(a) => (api = a)}
      />,
    );
    const user = userEvent.setup();
    // Kept as an element so that it can be clicked later, when the detail covers the home, without
    // querying for it again.
    const abrir = screen.getByRole('button', { name: 'Abrir 7' });
    await user.click(abrir);
    await user.click(screen.getByRole('button', { name: 'Abrir 8' }));
    release();
    expect(await screen.findByText('Detalhe 7')).toBeInTheDocument();
    // The covered screen's button, pressed late (once the push has had its two frames), opens nothing
    // more: a push would have built its module at once.
    await act(() => frames(3));
    // A direct DOM click goes straight to the handler, with none of the pointer checks that
    // userEvent makes.
    await act(async () => abrir.click());
    expect(screen.queryByText('Detalhe 8')).toBeNull();
    expect(created).toHaveLength(1);
    await act(async () => void api!.back());
    // toEqual compares the whole list, so three taps must leave exactly one result; an extra entry
    // from an ignored push would fail here.
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(api!.canPop()).toBe(false);
  });

  describe('with addresses', () => {
    const addresses: RouteAddresses = {
      // For example, '/detalhe' with '7' gives '/lista/7' and '/editar' with '7' gives
      // '/lista/7/editar'. Other names give undefined.
      address: (name, argument) =>
        name === '/detalhe'
          ? `/lista/${String(argument)}`
          : name === '/editar'
            ? `/lista/${String(argument)}/editar`
            : undefined,
      routes: (address) => {
        // '/lista/7/editar' yields m[1] = '7' and m[2] = '/editar'; '/lista' matches with both
        // undefined; '/desconhecido' does not match, so it has no screens.
        const m = /^\/lista(?:\/(\d+))?(\/editar)?$/.exec(address);
        if (!m) return undefined;
        const lista = { name: '/lista', address: '/lista' };
        // Tested before the plain detail, because an editor address also carries the number. The
        // screens are listed from the bottom up, and `writes` marks the one that must not reopen
        // after a login.
        if (m[2])
          return [
            lista,
            { name: '/detalhe', argument: m[1] },
            { name: '/editar', argument: m[1], writes: true },
          ];
        return m[1] ? [lista, { name: '/detalhe', argument: m[1] }] : [lista];
      },
    };

    function ListaPage() {
      const [openedAt, setAddress] = useRouteAddress();
      const nav = useNavigator();
      const [voltou, setVoltou] = useState<unknown[]>([]);
      // Appends through the updater form, so no value is lost if two arrive before the next
      // render.
      useRouteResult('/detalhe', (v) => setVoltou((all) => [...all, v]));
      return (
        <div>
          <p>Lista aberta em {openedAt ?? 'nenhum'}</p>
          <p>Voltou: {voltou.map(String).join(', ')}</p>
          <button onClick={() => setAddress('/lista?filtro=1')}>Filtrar</button>
          <button onClick={() => void nav.push('/detalhe', '5')}>Abrir 5</button>
        </div>
      );
    }
    class ListaModule extends Module {
      view() {
        return <ListaPage />;
      }
    }
    // Both buttons replace rather than push, so the start screen never stays underneath and the
    // list becomes depth 1.
    function Start() {
      const nav = useNavigator();
      return (
        <div>
          <button onClick={() => void nav.replace('/lista')}>Entrar</button>
          <button onClick={() => void nav.replace('/login')}>Pedir login</button>
        </div>
      );
    }
    function Login() {
      const nav = useNavigator();
      return <button onClick={() => void nav.replace('/lista')}>Confirmar login</button>;
    }
    class LoginModule extends Module {
      view() {
        return <Login />;
      }
    }
    class EditarModule extends Module {
      view() {
        return <p>Editando</p>;
      }
    }
    class StartModule extends Module {
      view() {
        return <Start />;
      }
    }

    function open(at: string) {
      // Set before rendering, so the address is in place from the navigator's first render. The
      // null state also clears any depth an earlier test left in the shared window.
      window.history.replaceState(null, '', at);
      render(
        <Navigator
          routes={{
            '/lista': () => new ListaModule(),
            '/detalhe': async () => new DetailModule(),
            '/login': () => new LoginModule(),
            '/editar': () => new EditarModule(),
          }}
          home={() => new StartModule()}
          addresses={addresses}
        />,
      );
    }

    it('opens the screens of the address once the first of them is reached, each with its address', async () => {
      open('/lista/7');
      const user = userEvent.setup();
      // The start screen leaves the address alone.
      expect(window.location.pathname).toBe('/lista/7');
      await user.click(screen.getByRole('button', { name: 'Entrar' }));
      expect(await screen.findByText('Detalhe 7')).toBeVisible();
      expect(window.location.pathname).toBe('/lista/7');
      // A single replace led to two screens: the list at depth 1 and the detail from the address
      // at depth 2.
      expect(window.history.state).toEqual({ depth: 2 });
      await act(async () => window.history.back());
      // The list reports the '/lista' of its own route entry, not the full '/lista/7' the page was
      // opened with.
      await waitFor(() => expect(screen.getByText('Lista aberta em /lista')).toBeVisible());
      expect(window.location.pathname).toBe('/lista');
    });

    it('hands the value of a screen opened from the address to the screen below, as a tap would have', async () => {
      open('/lista/7');
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Entrar' }));
      await screen.findByText('Detalhe 7');
      await user.click(screen.getByRole('button', { name: 'Fechar' }));
      // No push of the list opened this detail, so the value can only arrive through
      // useRouteResult.
      expect(await screen.findByText('Voltou: fechou 7')).toBeVisible();
      // A screen opened by a tap returns its value to that tap's push alone.
      await user.click(screen.getByRole('button', { name: 'Abrir 5' }));
      await screen.findByText('Detalhe 5');
      await user.click(screen.getByRole('button', { name: 'Fechar' }));
      await screen.findByText('Lista aberta em /lista');
      // The text must match in full: had the second value come this way too, it would read
      // "Voltou: fechou 7, fechou 5".
      expect(screen.getByText('Voltou: fechou 7')).toBeVisible();
    });

    it.each([
      ['straight in (a stored user)', ['Entrar'], 'Editando', '/lista/7/editar'],
      ['after a login', ['Pedir login', 'Confirmar login'], 'Detalhe 7', '/lista/7'],
    ])('a screen that writes opens from its address %s: %s', async (_, taps, shown, at) => {
      open('/lista/7/editar');
      const user = userEvent.setup();
      // Each button is awaited, as the login's one exists only after the first replace has taken
      // effect.
      for (const name of taps) await user.click(await screen.findByRole('button', { name }));
      expect(await screen.findByText(shown)).toBeVisible();
      await waitFor(() => expect(window.location.pathname).toBe(at));
      // Applies to the login row only: there the chain stops at the detail, and the address loses
      // its '/editar'.
      if (shown !== 'Editando') expect(screen.queryByText('Editando')).toBeNull();
    });

    it('shows the address a screen takes, and each pushed screen its own', async () => {
      open('/desconhecido');
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Entrar' }));
      // The address matches no route, so the list opens without one and shows its "nenhum"
      // fallback.
      expect(await screen.findByText('Lista aberta em nenhum')).toBeVisible();
      await user.click(screen.getByRole('button', { name: 'Filtrar' }));
      // The query is not part of pathname, so both are joined to check the whole address the
      // screen set.
      expect(window.location.pathname + window.location.search).toBe('/lista?filtro=1');
      await user.click(screen.getByRole('button', { name: 'Abrir 5' }));
      expect(await screen.findByText('Detalhe 5')).toBeVisible();
      // Built by addresses.address from the pushed name and '5'; the list's filter does not carry
      // over.
      expect(window.location.pathname).toBe('/lista/5');
    });
  });
});
