// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ParcelaModel, type ParcelaFields } from '../../../../shared/model/parcela_model';
import { setLauncher, type LauncherPort } from '../../../../../platform/launcher';
import { setCrashReporter, type CrashReporter } from '../../../../../platform/crash';
import { setClipboard } from '../../../../../platform/clipboard';
import { avisos, type Aviso } from '../../../../shared/services/avisos';
import { CardParcelaWidget, MSG_COPIADO, MSG_NAO_COPIADO } from './card_parcela_widget';

/**
 * Has no situacao, bloqueto, vrRec or link, so a test adds just the field it is about. An explicit
 * undefined passed to renderCard overrides too.
 */
const base: ParcelaFields = { numero: '03/12', tipo: 'Mensalidade', venc: '10/03/2025', valor: '150,00' };

/**
 * Returns the accordion's summary, the button whose name runs from the label "Parc" to the number
 * 03/12. Clicking it opens the details.
 */
function renderCard(fields: ParcelaFields) {
  render(<CardParcelaWidget parcela={new ParcelaModel({ ...base, ...fields })} />);
  return screen.getByRole('button', { name: /Parc.*03\/12/ });
}

/**
 * Both methods write to one array with their name in front, so a test can check the order of the
 * calls as well as their number.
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

function recordingCrashReporter() {
  const captured: unknown[] = [];
  const reporter: CrashReporter = { init: async () => {}, capture: (e) => void captured.push(e) };
  setCrashReporter(reporter);
  return captured;
}

// Takes back the launcher and clipboard a test has set, so the next one does not inherit them.
afterEach(() => {
  setLauncher(undefined);
  setClipboard(undefined);
});

describe('CardParcelaWidget', () => {
  // The comparison is case-sensitive: "Atrasada" and "PAGA" get the same yellow as an open or
  // absent status.
  it.each([
    ['atrasada', '#D32F2F'],
    ['paga', '#388E3C'],
    ['Atrasada', '#FBC02D'],
    ['PAGA', '#FBC02D'],
    ['aberta', '#FBC02D'],
    [undefined, '#FBC02D'],
  ])('colours the icon of situacao %j with %s, and says it in a word', (situacao, color) => {
    const summary = renderCard({ situacao });
    expect(screen.getByTestId('parcela-icone')).toHaveStyle({ color });
    // The word is looked up by the row's colour, which ties the two together: a status known to
    // corSituacao but not to textoSituacao would fail here.
    const word = { '#D32F2F': 'Em atraso', '#388E3C': 'Paga', '#FBC02D': 'Em aberto' }[color];
    expect(summary).toHaveTextContent(word ?? '');
  });

  // Success is announced through avisos, while a refused copy appears as an alert in the card
  // itself; the third value says where to look.
  it.each([
    [true, MSG_COPIADO, 'aviso'],
    [false, MSG_NAO_COPIADO, 'alert'],
  ])('"Copiar" puts the document number on the clipboard (copied: %s)', async (ok, message, where) => {
    const copied: string[] = [];
    setClipboard({ copy: async (text) => (copied.push(text), ok) });
    const seen: Aviso[] = [];
    // listen returns the function that ends the listening. It is called in finally, so a failed
    // expectation does not leave the listener active for later tests.
    const stop = avisos.listen((a) => seen.push(a));
    try {
      await userEvent.click(renderCard({ bloqueto: '23793.38128 60000.000003' }));
      await userEvent.click(screen.getByRole('button', { name: /^Copiar/ }));
      // The number is copied as stored, with its dots and space.
      await waitFor(() => expect(copied).toEqual(['23793.38128 60000.000003']));
      if (where === 'aviso') await waitFor(() => expect(seen.map((a) => a.message)).toEqual([message]));
      else expect(await screen.findByRole('alert')).toHaveTextContent(message);
    } finally {
      stop();
    }
  });

  it('offers no "Copiar" without a document number', async () => {
    await userEvent.click(renderCard({ bloqueto: undefined }));
    // The field keeps its label with an empty value; only the button goes away.
    expect(screen.getByText('Documento')).toBeVisible();
    expect(screen.queryByRole('button', { name: /^Copiar/ })).toBeNull();
  });

  // An absent or empty vrRec leaves the installment payable, and "150,00" does not.
  it.each([
    [undefined, true],
    ['', true],
    ['150,00', false],
  ])('with vrRec %j shows "Pagar": %s, and starts collapsed', async (vrRec, shown) => {
    const summary = renderCard({ vrRec, link: 'https://pagar.example/1' });
    expect(summary).toHaveAttribute('aria-expanded', 'false');
    // The details are unmounted while collapsed, so "Valor" is absent from the document, not just
    // hidden.
    expect(screen.queryByText('Valor')).toBeNull();
    await userEvent.click(summary);
    expect(screen.getByText('Valor')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Pagar' }) !== null).toBe(shown);
  });

  it('shows empty texts under "Data Pgto" and "Documento" when they are absent', async () => {
    await userEvent.click(renderCard({ saldo: '154,80' }));
    for (const label of ['Data Pgto', 'Documento']) {
      // Campo draws the value right after its label, in an element that stays even when empty. The
      // pattern accepts no text at all.
      expect(screen.getByText(label).nextElementSibling).toHaveTextContent(/^$/);
    }
    expect(screen.getByText('Saldo').nextElementSibling).toHaveTextContent('154,80');
  });

  it('"Pagar" asks the platform and opens the link', async () => {
    const calls = recordingLauncher(true);
    const captured = recordingCrashReporter();
    await userEvent.click(renderCard({ link: 'https://pagar.example/3' }));
    await userEvent.click(screen.getByRole('button', { name: 'Pagar' }));
    // The exact list proves that canOpen comes before open and that each is called once.
    await waitFor(() =>
      expect(calls).toEqual(['canOpen https://pagar.example/3', 'open https://pagar.example/3']),
    );
    expect(captured).toEqual([]);
  });

  // The last value counts the launcher calls. An address the platform refuses costs one canOpen
  // and no open; an absent link or a script address fails before the launcher is asked, even
  // though it would say yes.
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
    // One failure goes two ways: pagar captures the error thrown by abrirLink and shows the same
    // sentence in the card.
    expect(captured).toHaveLength(1);
    expect((captured[0] as Error).message).toBe('Não foi possível abrir o anexo');
    expect(calls).toHaveLength(asked);
  });
});
