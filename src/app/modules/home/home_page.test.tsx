// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivity, type ConnectionKind } from '../../../platform/connectivity';
import { Navigator } from '../../core/navigator';
import { HomeModule } from './home_module';

// The tab pages stand in for the real ones: the shell only builds them.
const tabs = vi.hoisted(() => ({
  created: [] as string[],
  navegateTab: undefined as undefined | ((args: { value: number; situacao?: string }) => void),
}));

// Vitest lifts `vi.mock` above the imports, so a factory can rely only on what `vi.hoisted` made
// or what it loads itself; hence `tabs`, and `Module` imported in here.
vi.mock('./inicio/inicio_module', async () => {
  const { Module } = await import('../../core/module_container');
  return {
    InicioModule: class extends Module {
      constructor(navegateTab: typeof tabs.navegateTab) {
        super();
        // Kept so that the button below calls the shell's real callback, as a tapped total would.
        tabs.navegateTab = navegateTab;
        tabs.created.push('inicio');
      }
      view() {
        return (
          <button type="button" onClick={() => tabs.navegateTab?.({ value: 1, situacao: '' })}>
            Total
          </button>
        );
      }
    },
  };
});
vi.mock('./chamado/chamado_module', async () => {
  const { Module } = await import('../../core/module_container');
  return {
    ChamadoModule: class extends Module {
      constructor(readonly situacao?: string) {
        super();
        // Written on construction, not on drawing, so `created` counts how often the shell builds
        // the tab and with which code; 'ausente' marks a code that was not passed.
        tabs.created.push(`chamado:${situacao ?? 'ausente'}`);
      }
      view() {
        return <p>Lista de {JSON.stringify(this.situacao ?? null)}</p>;
      }
    },
  };
});
/**
 * Hoisted because the lifted `vi.mock` calls below use it. The outer call takes the export's name
 * and returns the factory: `simpleTab('ContatoModule')` yields a module exporting `ContatoModule`,
 * the name the home page imports.
 */
const simpleTab = vi.hoisted(() => (name: string) => async () => {
  const { Module } = await import('../../core/module_container');
  return {
    [name]: class extends Module {
      constructor() {
        super();
        tabs.created.push(name);
      }
      view() {
        return <p>Página {name}</p>;
      }
    },
  };
});
vi.mock('./financeiro/financeiro_module', simpleTab('FinanceiroModule'));
vi.mock('./contato/contato_module', simpleTab('ContatoModule'));
vi.mock('./settings/settings_module', simpleTab('SettingsModule'));

let network: ((kind: ConnectionKind) => void)[];

beforeEach(() => {
  tabs.created = [];
  network = [];
  // Must be in place before the render: HomeModule passes no port, so HomeBloc takes
  // `connectivity()` as it is constructed. The undefined state at start makes the bloc emit
  // nothing until a test calls a listener.
  setConnectivity({
    onChange: (l) => {
      network.push(l);
      return () => {};
    },
    current: async () => undefined,
  });
});
afterEach(() => setConnectivity(undefined));

function renderHome() {
  const user = userEvent.setup();
  render(<Navigator routes={{}} home={() => new HomeModule()} useHistory={false} />);
  return user;
}

const title = () => screen.getByRole('heading', { level: 1 });
/**
 * Two panels can exist during a slide, so the one marked as not hidden is picked. It is looked up
 * afresh on each call, since a tab change replaces the panel.
 */
const panel = () => screen.getAllByRole('tabpanel').find((p) => p.getAttribute('aria-hidden') === 'false')!;

/**
 * Drags by `dx` pixels from x = 500: a negative value goes to the next tab, a positive one to the
 * previous. The moves scale with it, so -300 passes 490, 460, 400, 300 and 200, with a drift of 2
 * pixels down that keeps the drag horizontal.
 */
async function swipe(dx: number) {
  const pager = panel().parentElement!;
  fireEvent.pointerDown(pager, { pointerId: 1, isPrimary: true, clientX: 500, clientY: 300, button: 0 });
  for (const x of [510, 540, 600, 700, 800]) {
    fireEvent.pointerMove(pager, {
      pointerId: 1,
      isPrimary: true,
      clientX: 500 + (dx * (x - 500)) / 300,
      clientY: 302,
    });
  }
  fireEvent.pointerUp(pager, { pointerId: 1, isPrimary: true, clientX: 500 + dx, clientY: 302 });
  // The slide is over once one page is left, at rest.
  await waitFor(() => {
    // `hidden: true` counts the aria-hidden panel as well; without it the page sliding out could
    // be missed and the next swipe would start too early.
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(1);
    expect(panel().style.transform).toBe('translateX(0px)');
  });
}

describe('HomePage', () => {
  it('starts on "Início"; each tab puts its title up and is created anew when it comes back', async () => {
    const user = renderHome();
    expect(title()).toHaveTextContent('Início');
    const tabBar = screen.getByRole('tablist', { name: 'Abas' });
    const tabEls = within(tabBar).getAllByRole('tab');
    const names = ['Início', 'Chamados', 'Financeiro', 'Contato', 'Configurações'];
    // Matches by accessible name, which leaves out the aria-hidden 'Config.' and reads the
    // visually hidden full word. `textContent` below joins both.
    names.forEach((name, i) => expect(within(tabBar).getByRole('tab', { name })).toBe(tabEls[i]));
    // A word under each icon, the last one shortened on screen.
    expect(tabEls.map((t) => t.textContent)).toEqual([
      'Início',
      'Chamados',
      'Financeiro',
      'Contato',
      'Config.Configurações',
    ]);

    for (const [tab, text] of [
      ['Chamados', 'Lista de null'],
      ['Configurações', 'Página SettingsModule'],
      ['Chamados', 'Lista de null'],
    ]) {
      await user.click(screen.getByRole('tab', { name: tab }));
      expect(title()).toHaveTextContent(tab);
      // The title changes with the index, but the old page stays until its slide ends, so the
      // panel is read only after that.
      await waitFor(() => expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(1));
      expect(panel()).toHaveTextContent(text);
    }
    // One entry for each visit: a tab kept alive would lack the second 'chamado:ausente', and a
    // module built again on a re-render would add entries.
    expect(tabs.created).toEqual(['inicio', 'chamado:ausente', 'SettingsModule', 'chamado:ausente']);
  });

  it('navegateTab opens the tickets of the code handed in, and keeps it for the next visits', async () => {
    const user = renderHome();
    await user.click(screen.getByRole('button', { name: 'Total' }));
    expect(title()).toHaveTextContent('Chamados');
    await waitFor(() => expect(panel()).toHaveTextContent('Lista de ""'));
    // A tap on the bar changes just the index. The code set by `navegateTab` stays in the shell's
    // state, and the next ChamadoModule is built with it.
    await user.click(screen.getByRole('tab', { name: 'Contato' }));
    await waitFor(() => expect(panel()).toHaveTextContent('Página ContatoModule'));
    await user.click(screen.getByRole('tab', { name: 'Chamados' }));
    await waitFor(() => expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(1));
    expect(panel()).toHaveTextContent('Lista de ""');
    expect(tabs.created.filter((c) => c.startsWith('chamado'))).toEqual(['chamado:', 'chamado:']);
  });

  it('switches tabs by swiping, not beyond the first one', async () => {
    renderHome();
    await swipe(-300);
    expect(title()).toHaveTextContent('Chamados');
    expect(panel()).toHaveTextContent('Lista de null');
    await swipe(-300);
    expect(title()).toHaveTextContent('Financeiro');
    // From the third tab these go 2 to 1, 1 to 0, and then nowhere: the last swipe has no page
    // before it and must settle back on the first.
    await swipe(300);
    await swipe(300);
    await swipe(300);
    expect(title()).toHaveTextContent('Início');
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(1);
  });

  it('blinks the no-connection marker only while the network is down', async () => {
    renderHome();
    expect(screen.queryByTestId('offline-marker')).toBeNull();
    // The listeners are called from outside React, so `act` applies the resulting state updates
    // before the next line looks for the marker.
    act(() => network.forEach((l) => l('none')));
    expect(screen.getByTestId('offline-marker')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Você está sem conexão' })).toBeVisible();
    act(() => network.forEach((l) => l('mobile')));
    expect(screen.queryByTestId('offline-marker')).toBeNull();
  });
});
