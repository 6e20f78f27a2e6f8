// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ThemeModel } from '../themes/theme_model';
import { AnexoProgressWidget } from './anexo_progress_widget';

const teal = ThemeModel.getByName('teal')!.themeData;

describe('AnexoProgressWidget', () => {
  // The input is held to 0..1 before scaling, so 1.7 ends at 100 and -0.2 at 0. The 0.123 case
  // pins the single decimal that is kept, and NaN has to give an empty bar.
  it.each([
    [0.5, 50],
    [0.123, 12.3],
    [1, 100],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('value %s fills the bar to %s percent', (value, percent) => {
    render(
      <ThemeProvider theme={teal}>
        <AnexoProgressWidget value={value} text="Enviando..." />
      </ThemeProvider>,
    );
    const bar = screen.getByRole('progressbar', { name: 'Enviando...' });
    expect(bar).toHaveAttribute('aria-valuenow', String(percent));
    // The determinate bar is drawn full width and shifted left by the part still missing: 12.3
    // percent means translateX(-87.7%).
    expect(bar.querySelector('.MuiLinearProgress-bar')).toHaveStyle({
      transform: `translateX(${percent - 100}%)`,
    });
  });

  it('writes the text under the bar in the accent colour', () => {
    render(
      <ThemeProvider theme={teal}>
        <AnexoProgressWidget value={0.5} text="Gravando chamado..." />
      </ThemeProvider>,
    );
    const text = screen.getByText('Gravando chamado...');
    expect(text.tagName).toBe('H5');
    expect(text).toHaveStyle({ color: teal.palette.secondary.main });
    // The comparison is exact, so the text must come after the bar and not inside it, which would
    // add another bit.
    expect(screen.getByRole('progressbar').compareDocumentPosition(text)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
