// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { ChamadoModel } from '../model/chamado_model';
import { darkTheme } from '../themes/themes';
import { ThemeModel } from '../themes/theme_model';
import { ChamadoCardWidget } from './chamado_card_widget';

/**
 * Shared by all the tests. It has a forecast date and no `dataConc`, and the ISO `2025-06-29` is
 * what the first test expects to read as `29/06/2025`.
 */
const chamado = ChamadoModel.fromJson({
  identifica: '004540',
  assuntoAbrev: 'Boletos não gerados',
  situacao: { codigo: '01', nome: 'Aberto' },
  dataPrev: '2025-06-29',
});

/**
 * Index keys keep the cards mounted across `rerender`, so a theme change reaches cards already
 * drawn, and going from 3 to 5 mounts just two new ones.
 */
function Cards({
  theme,
  count = 2,
  onTap = () => undefined,
}: {
  theme: Theme;
  count?: number;
  onTap?: () => void;
}) {
  return (
    <ThemeProvider theme={theme}>
      {Array.from({ length: count }, (_, i) => (
        <ChamadoCardWidget key={i} chamado={chamado} onTap={onTap} />
      ))}
    </ThemeProvider>
  );
}

/** The rules in the page's style elements that name a class. */
function rulesOf(className: string): number {
  // Text split at the class name gives one piece more than its occurrences: three mentions make
  // four pieces, so 3 is added for that style element.
  let n = 0;
  for (const style of document.querySelectorAll('style'))
    n += (style.textContent ?? '').split(`.${className}`).length - 1;
  return n;
}

describe('ChamadoCardWidget', () => {
  it('draws the ticket as sent, as one button, and reports the tap', async () => {
    const onTap = vi.fn();
    // One card, because `getByRole` throws when several buttons match the name.
    render(<Cards theme={ThemeModel.getByName('blue')!.themeData} count={1} onTap={onTap} />);
    const card = screen.getByRole('button', { name: /004540 - Boletos não gerados/ });
    expect(card).toHaveTextContent('Aberto');
    expect(card).toHaveTextContent('Previsão: 29/06/2025');
    await userEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("styles every card with one set of rules per theme, in that theme's colours", () => {
    const light = ThemeModel.getByName('blue')!.themeData;
    const dark = darkTheme();
    const { rerender } = render(<Cards theme={light} count={3} />);
    // The card's class sits on the element around the button, hence `parentElement`.
    const [first, ...others] = screen.getAllByRole('button').map((b) => b.parentElement!);
    const lightClass = first.className;
    expect(others.every((c) => c.className === lightClass)).toBe(true);
    const before = rulesOf(lightClass);
    // Without this, the last comparison could pass as 0 equal to 0.
    expect(before).toBeGreaterThan(0);
    expect(getComputedStyle(first).backgroundColor).toBe('rgb(255, 255, 255)');

    rerender(<Cards theme={dark} count={3} />);
    const darkCard = screen.getAllByRole('button')[0].parentElement!;
    expect(darkCard.className).not.toBe(lightClass);
    // The dark theme's overlay is a background image, so the computed background colour is still
    // the plain paper colour.
    expect(getComputedStyle(darkCard).backgroundColor).toBe('rgb(18, 18, 18)');

    // Back to the first theme: its rules were put in once, and are used again.
    rerender(<Cards theme={light} count={5} />);
    expect(screen.getAllByRole('button')[0].parentElement!.className).toBe(lightClass);
    // Three cards changed theme twice and two were mounted anew; an equal count shows that neither
    // put the rules in again.
    expect(rulesOf(lightClass)).toBe(before);
  });

  it('outlines a marked card in the accent colour, and no other', () => {
    const theme = ThemeModel.getByName('blue')!.themeData;
    render(
      <ThemeProvider theme={theme}>
        <ChamadoCardWidget chamado={chamado} onTap={() => undefined} destacado />
        <ChamadoCardWidget chamado={chamado} onTap={() => undefined} />
      </ThemeProvider>,
    );
    // Buttons come in document order, so the marked card is first.
    const [marked, plain] = screen.getAllByRole('button').map((b) => getComputedStyle(b.parentElement!));
    expect(marked.outlineStyle).toBe('solid');
    expect(marked.outlineColor).toBe('rgb(244, 67, 54)');
    expect(plain.outlineStyle).not.toBe('solid');
  });
});
