// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { getContrastRatio } from '@mui/material/styles';
import { Novidade } from '../model/chamados_vistos_model';
import { darkTheme } from '../themes/themes';
import { ThemeModel } from '../themes/theme_model';
import { NovidadesWidget, textOn } from './novidades_widget';

const themes = [...ThemeModel.all.map((t) => [t.name, t.themeData] as const), ['dark', darkTheme()] as const];

describe('NovidadesWidget', () => {
  it.each(themes)('reads at AA contrast on the accent colour of the %s theme', (_, theme) => {
    const background = theme.palette.secondary.main;
    // The contrasts of black and of white with one colour multiply to 21, so the better of the two
    // is at least about 4.58, just above the 4.5 asked for.
    expect(getContrastRatio(textOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  // The values are bits joined with `|`, so the order of the badges can't come from the number; it
  // follows the `NOVIDADE_TEXTOS` table.
  it.each([
    [Novidade.novo, ['Novo']],
    [Novidade.situacaoAlterada | Novidade.novaResposta, ['Situação alterada', 'Nova resposta']],
    [
      Novidade.novo | Novidade.situacaoAlterada | Novidade.novaResposta,
      ['Novo', 'Situação alterada', 'Nova resposta'],
    ],
  ])('shows the badges of %i in a fixed order, on the accent colour', (bits, texts) => {
    const theme = ThemeModel.getByName('blue')!.themeData;
    render(
      <ThemeProvider theme={theme}>
        <NovidadesWidget novidades={bits} />
      </ThemeProvider>,
    );
    // Matches come back in document order, which lets the next check compare the sequence and not
    // just the set.
    const shown = screen.getAllByText(/^(Novo|Situação alterada|Nova resposta)$/);
    expect(shown.map((b) => b.textContent)).toEqual(texts);
    for (const b of shown) {
      const style = getComputedStyle(b);
      expect(style.backgroundColor).toBe('rgb(244, 67, 54)');
      // On this red, black has a contrast of about 5.7 and white about 3.7, so `textOn` picks
      // black.
      expect(style.color).toBe('rgb(0, 0, 0)');
    }
  });
});
