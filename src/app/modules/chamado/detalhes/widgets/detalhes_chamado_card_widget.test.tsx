// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setLauncher } from '../../../../../platform/launcher';
import {
  AnexoModel,
  ChamadoModel,
  HistoricoModel,
  SituacaoModel,
  TecnicoModel,
  type ChamadoFields,
} from '../../../../shared/model/chamado_model';
import { DetalhesChamadoCardWidget } from './detalhes_chamado_card_widget';

/**
 * Builds a ticket with every list empty and no conclusion date. `fields` is spread last, so a test
 * names just the values it depends on and they win over these defaults.
 */
const chamado = (fields: ChamadoFields) =>
  new ChamadoModel({
    identifica: '1234',
    data: '2021-03-05T09:07:00',
    dataPrev: '2021-03-10',
    dataIni: '2021-03-06',
    dataConc: '',
    historico: [],
    anexo: [],
    ...fields,
  });

/**
 * Renders the card and returns the two mocks. The defaults are evaluated on each call, so calls
 * recorded by one test don't show up in another.
 */
function show(c: ChamadoModel, setError = vi.fn(), onRating = vi.fn()) {
  render(<DetalhesChamadoCardWidget chamado={c} setError={setError} onRating={onRating} />);
  return { setError, onRating };
}

/**
 * The text beside a summary label. It gives undefined when the label has no next element and ''
 * when the value is there but blank, so expecting '' also proves that the value's element was
 * rendered.
 */
const campo = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

// The launcher is set outside the component and outlives a render. Without this, the fake of one
// test would still be in place for the next.
afterEach(() => setLauncher(undefined));

// These tests render the whole card with its real child widgets; only the launcher and the two
// callbacks are replaced.
describe('DetalhesChamadoCardWidget', () => {
  it('says so when the ticket has no history entry or no attachment', () => {
    show(chamado({ situacao: new SituacaoModel('01', 'Aberto') }));
    // Both empty lists show a status, so each query is narrowed to its own region. An unscoped
    // getByRole would find two and throw.
    expect(within(screen.getByRole('region', { name: 'Históricos' })).getByRole('status')).toHaveTextContent(
      'Nenhum histórico neste chamado.',
    );
    expect(within(screen.getByRole('region', { name: 'Anexos' })).getByRole('status')).toHaveTextContent(
      'Nenhum anexo neste chamado.',
    );
  });

  // Covers both halves of `podeAvaliar`: the code must be '03' or '04', and the rating must be
  // exactly 0. A missing rating isn't 0, so the last row shows no card. Every row has the same
  // status name, which proves that the code decides.
  it.each([
    ['03', 0, true],
    ['04', 0, true],
    ['03', 8, false],
    ['04', 10, false],
    ['01', 0, false],
    ['08', 0, false],
    ['96', 0, false],
    ['03', undefined, false],
  ])('status %s with rating %j shows the rating card: %s', (codigo, avaliacao, shown) => {
    show(chamado({ situacao: new SituacaoModel(codigo, 'Concluído'), avaliacao }));
    expect(screen.queryByRole('heading', { name: 'Avaliar chamado' }) !== null).toBe(shown);
  });

  it('puts the rating card between the summary and the history, and reports the tapped face', async () => {
    const { onRating } = show(chamado({ situacao: new SituacaoModel('03', 'Concluído'), avaliacao: 0 }));
    const card = screen.getByRole('heading', { name: 'Avaliar chamado' });
    const historicos = screen.getByRole('heading', { name: 'Históricos' });
    // The exact match also rules out nesting: a node that contains the other would add a further
    // bit to the result.
    expect(screen.getByText('Situação').compareDocumentPosition(card)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    expect(card.compareDocumentPosition(historicos)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // jsdom has no layout for the pointer position over the bar: choose the item itself.
    fireEvent.click(screen.getByRole('radio', { name: 'Bom' }));
    // The face is reported by its position, so 'Bom' arrives as 3.
    expect(onRating).toHaveBeenCalledWith(3);
  });

  it('shows the stored rating in the summary, its dates in pt_BR and empty values for what is missing', () => {
    // With 8 stored, `podeAvaliar` is false and no rating card is rendered, so the matches for
    // 'Ótimo' come from the summary.
    show(chamado({ situacao: new SituacaoModel('03', 'Concluído'), avaliacao: 8 }));
    expect(screen.getByText('Ótimo', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByTitle('Ótimo')).toBeInTheDocument();
    // A value stored with a time shows it, and a value with a date alone shows no time. The '' of
    // `dataConc` stays blank.
    expect(campo('Data')).toBe('05/03/2021 09:07');
    expect(campo('Previsão')).toBe('10/03/2021');
    expect(campo('Início')).toBe('06/03/2021');
    expect(campo('Conclusão')).toBe('');
    expect(campo('Técnico')).toBe('');
    expect(campo('Situação')).toBe('Concluído');
  });

  it('lists the history with the author initials or photo, and the date of each entry', () => {
    show(
      chamado({
        historico: [
          new HistoricoModel(
            '1',
            'Primeira resposta',
            '2021-03-06T14:30:00',
            new TecnicoModel('7', 'Rafael Lima'),
          ),
          new HistoricoModel(
            '2',
            '<b>texto</b>',
            '2021-03-07T08:05:00',
            new TecnicoModel('8', 'Bia', undefined, 'https://exemplo.com/bia.png'),
          ),
        ],
      }),
    );
    const items = within(screen.getByRole('region', { name: 'Históricos' })).getAllByRole('listitem');
    // The first author has no photo, so 'Rafael Lima' becomes 'RL'; the second has one, so an
    // image carrying the name is expected.
    expect(within(items[0]).getByText('RL')).toBeInTheDocument();
    expect(within(items[0]).getByText('06/03/2021 14:30')).toBeInTheDocument();
    expect(within(items[1]).getByRole('img', { name: 'Bia' })).toBeInTheDocument();
    // Server text is shown as text.
    expect(within(items[1]).getByText('<b>texto</b>')).toBeInTheDocument();
  });

  // The last column is what the fake platform answers to `canOpen`. Where it is true, the refusal
  // has to come from the app itself, before the platform is asked.
  it.each([
    ['a link the platform cannot open', 'https://exemplo.com/a.pdf', false],
    ['a "javascript:" link', 'javascript:alert(document.cookie)', true],
    ['a "data:" link', 'data:text/html,<script>alert(1)</script>', true],
    ['an http link while the API is https', 'http://exemplo.com/a.pdf', true],
    ['a link with a user part', 'https://exemplo.com@evil.example/a.pdf', true],
    ['no link', undefined, true],
  ])('reports "Não foi possível abrir o anexo" for %s', async (_, link, platformSays) => {
    // Records both launcher calls in one list: a `canOpen` question as the bare link, an `open`
    // with the prefix 'open '.
    const seen: string[] = [];
    setLauncher({
      canOpen: async (url) => (seen.push(url), platformSays),
      open: async (url) => (seen.push(`open ${url}`), true),
    });
    const { setError } = show(chamado({ anexo: [new AnexoModel('1', 'relatorio.pdf', '10', link)] }));
    await userEvent.click(screen.getByRole('button', { name: 'relatorio.pdf' }));
    // The tap starts `abrirAnexo` without waiting for it, so the message has to be polled for.
    await waitFor(() => expect(setError).toHaveBeenCalledWith('Não foi possível abrir o anexo'));
    // In no row may the link be opened. In the rows answered with true, the next check is
    // stricter: not even `canOpen` was called.
    expect(seen.filter((s) => s.startsWith('open'))).toEqual([]);
    if (platformSays) expect(seen).toEqual([]);
  });

  it('opens an attachment the platform can open, and nothing more', async () => {
    const opened: string[] = [];
    setLauncher({ canOpen: async () => true, open: async (url) => (opened.push(url), true) });
    const { setError } = show(
      chamado({
        anexo: [new AnexoModel('1', 'contrato.pdf', '10', 'https://exemplo.com/arquivos/contrato.pdf')],
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'contrato.pdf' }));
    // Comparing the whole list proves one single open, with the link unchanged.
    await waitFor(() => expect(opened).toEqual(['https://exemplo.com/arquivos/contrato.pdf']));
    expect(setError).not.toHaveBeenCalled();
  });

  it('shows an attachment name without the characters that reverse how it reads', () => {
    // "foto\u202Egpj.exe" reads "fotoexe.jpg" on screen: an executable dressed as a picture.
    show(chamado({ anexo: [new AnexoModel('1', 'foto\u202Egpj.exe', '10', 'https://exemplo.com/f')] }));
    // Only the reversing character goes. The letters keep their stored order, so the real ending,
    // '.exe', stays visible.
    const item = screen.getByRole('button', { name: 'fotogpj.exe' });
    expect(item.textContent).toBe('fotogpj.exe');
  });
});
