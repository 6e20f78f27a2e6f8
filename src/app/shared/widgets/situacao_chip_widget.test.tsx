// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { getContrastRatio } from '@mui/material/styles';
import { SituacaoModel } from '../model/chamado_model';
import {
  COR_OUTRA_SITUACAO,
  corDaSituacao,
  SituacaoChipWidget,
  TEXTO_SITUACAO,
} from './situacao_chip_widget';

describe('SituacaoChipWidget', () => {
  // '99' and undefined have no entry of their own in the colour table, so they cover the fallback
  // fill.
  it.each(['01', '02', '06', '08', '03', '04', '99', undefined])(
    'status %j: its text reads at 4.5:1 on its fill, whatever the theme',
    (codigo) => {
      expect(getContrastRatio(TEXTO_SITUACAO, corDaSituacao(codigo))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('gives the statuses a customer tells apart colours of their own', () => {
    const cores = ['01', '02', '06', '08', '03', '04'].map(corDaSituacao);
    // The set drops repeats: two statuses sharing a fill would leave 5 colours against 6 codes.
    expect(new Set(cores).size).toBe(cores.length);
    // Uniqueness alone would miss a single code lost from the table, since the fallback it then
    // gets still differs from the other five.
    expect(cores).not.toContain(COR_OUTRA_SITUACAO);
  });

  it('shows the status name, and nothing for a ticket without one', () => {
    const { rerender } = render(
      <SituacaoChipWidget situacao={new SituacaoModel('08', 'Aguardando resposta')} />,
    );
    expect(screen.getByText('Aguardando resposta')).toHaveStyle({ color: TEXTO_SITUACAO });
    // The code stays '08', so the blank name alone, empty once trimmed, makes the chip render
    // nothing.
    rerender(<SituacaoChipWidget situacao={new SituacaoModel('08', ' ')} />);
    expect(screen.queryByText(/\S/)).toBeNull();
  });
});
