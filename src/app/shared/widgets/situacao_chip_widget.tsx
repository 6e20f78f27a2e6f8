import type { CSSProperties } from 'react';
import { useTheme, type Theme } from '@mui/material/styles';
import { blue, blueGrey, deepOrange, green, grey, purple, teal } from '@mui/material/colors';
import type { SituacaoModel } from '../model/chamado_model';

/**
 * The fill of each status, dark enough for white text (4.5:1) on any theme, light or dark:
 * the chip carries its own background.
 */
const CORES: Record<string, string> = {
  '01': blue[800],
  '02': purple[700],
  '06': teal[800],
  '08': deepOrange[900],
  '03': green[800],
  '04': blueGrey[700],
};
export const COR_OUTRA_SITUACAO = grey[700];

export function corDaSituacao(codigo: string | undefined): string {
  return (codigo !== undefined && CORES[codigo]) || COR_OUTRA_SITUACAO;
}

export const TEXTO_SITUACAO = '#ffffff';

const styles = new WeakMap<Theme, CSSProperties>();

function chipStyle(theme: Theme): CSSProperties {
  let style = styles.get(theme);
  if (!style) {
    const { fontFamily, fontSize, letterSpacing } = theme.typography.caption;
    style = {
      display: 'inline-block',
      maxWidth: '100%',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      verticalAlign: 'middle',
      fontFamily,
      fontSize,
      letterSpacing,
      fontWeight: 500,
      lineHeight: 1.7,
      padding: '0 8px',
      borderRadius: 12,
      color: TEXTO_SITUACAO,
    };
    styles.set(theme, style);
  }
  return style;
}

/** A ticket's status as a small chip in its colour; nothing when the ticket carries no status. */
export function SituacaoChipWidget({ situacao }: { situacao: SituacaoModel | undefined }) {
  const style = chipStyle(useTheme());
  const nome = situacao?.nome?.trim();
  if (!nome) return null;
  return <span style={{ ...style, backgroundColor: corDaSituacao(situacao?.codigo) }}>{nome}</span>;
}
