// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ParcelaModel, type ParcelaFields } from '../../../../shared/model/parcela_model';
import { setLauncher, type LauncherPort } from '../../../../../platform/launcher';
import { setCrashReporter, type CrashReporter } from '../../../../../platform/crash';
import { CardParcelaWidget } from './card_parcela_widget';

/**
 * Has no vrRec, so a card built from it alone counts as unpaid and offers "Pagar".
 */
const base: ParcelaFields = { numero: '03/12', tipo: 'Mensalidade', venc: '10/03/2025', valor: '150,00' };

/**
 * Returns the accordion's summary button, whose accessible name runs the header texts together;
 * hence the pattern from the "Parc" label to the number. Clicking it opens the details.
 */
function renderCard(fields: ParcelaFields) {
  render(<CardParcelaWidget parcela={new ParcelaModel({ ...base, ...fields })} />);
  return screen.getByRole('button', { name: /Parc.*03\/12/ });
}

/**
 * Installs a launcher that notes each call in order. Its open always succeeds, so a failure can
 * only come from canOpen or from a link turned down earlier.
 */
function recordingLauncher(canOpen: boolean) {
  const calls: string[] = [];
  const port: LauncherPort = {
    canOpen: async (url) => (calls.push(`canOpen ${url}`), canOpen),
    open: async (url) => (calls.push(`open ${url}`), true),
  };
  setLauncher(port);
  return calls;
}

/**
 * Replaces the crash reporter with one that collects the captured errors in the returned array.
 */
function recordingCrashReporter() {
  const captured: unknown[] = [];
  const reporter: CrashReporter = { init: async () => {}, capture: (e) => void captured.push(e) };
  setCrashReporter(reporter);
  return captured;
}

// The launcher is shared by the whole module graph, so a recording one must not leak into the next
// test.
afterEach(() => setLauncher(undefined));

describe('CardParcelaWidget', () => {
  // The capitalised rows pin down that the comparison is case-sensitive: "Atrasada" and "PAGA" get
  // the same yellow as an open or absent status.
  it.each([
    ['atrasada', '#D32F2F'],
    ['paga', '#388E3C'],
    ['Atrasada', '#FBC02D'],
    ['PAGA', '#FBC02D'],
    ['aberta', '#FBC02D'],
    [undefined, '#FBC02D'],
  ])('colours the icon of situacao %j with %s', (situacao, color) => {
    renderCard({ situacao });
    expect(screen.getByTestId('parcela-icone')).toHaveStyle({ color });
  });

  // An absent and an empty vrRec both mean that nothing was received yet, so the button shows;
  // with "150,00" it is gone.
  it.each([
    [undefined, true],
    ['', true],
    ['150,00', false],
  ])('with vrRec %j shows "Pagar": %s, and starts collapsed', async (vrRec, shown) => {
    const summary = renderCard({ vrRec, link: 'https://pagar.example/1' });
    expect(summary).toHaveAttribute('aria-expanded', 'false');
    // The details are not merely hidden while collapsed, they are not in the document, so a query
    // finds nothing.
    expect(screen.queryByText('Valor')).toBeNull();
    await userEvent.click(summary);
    expect(screen.getByText('Valor')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Pagar' }) !== null).toBe(shown);
  });

  it('shows empty texts under "Data Pgto" and "Documento" when they are absent', async () => {
    await userEvent.click(renderCard({ saldo: '154,80' }));
    for (const label of ['Data Pgto', 'Documento']) {
      // The value is the element right after its label; it must exist even when it has no text.
      expect(screen.getByText(label).nextElementSibling).toHaveTextContent(/^$/);
    }
    expect(screen.getByText('Saldo').nextElementSibling).toHaveTextContent('154,80');
  });

  it('"Pagar" asks the platform and opens the link', async () => {
    const calls = recordingLauncher(true);
    const captured = recordingCrashReporter();
    await userEvent.click(renderCard({ link: 'https://pagar.example/3' }));
    await userEvent.click(screen.getByRole('button', { name: 'Pagar' }));
    // Opening is asynchronous, so the calls may arrive after the click has resolved.
    await waitFor(() =>
      expect(calls).toEqual(['canOpen https://pagar.example/3', 'open https://pagar.example/3']),
    );
    expect(captured).toEqual([]);
  });

  // The last column counts the launcher calls. A refused link costs one, the canOpen question, and
  // open is never tried; an absent link or a script address is turned down before the launcher is
  // asked, so it costs none.
  it.each([
    ['a link the platform cannot open', 'https://pagar.example/3', false, 1],
    ['an absent link', undefined, true, 0],
    ['a script address', 'javascript:alert(1)', true, 0],
  ])('with %s reports the failure and tells the user', async (_, link, canOpen, asked) => {
    const calls = recordingLauncher(canOpen);
    const captured = recordingCrashReporter();
    await userEvent.click(renderCard({ link }));
    await userEvent.click(screen.getByRole('button', { name: 'Pagar' }));
    expect(await screen.findByText('Não foi possível abrir o anexo')).toBeVisible();
    expect(captured).toHaveLength(1);
    expect((captured[0] as Error).message).toBe('Não foi possível abrir o anexo');
    expect(calls).toHaveLength(asked);
  });
});
