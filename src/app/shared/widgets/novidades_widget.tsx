import type { CSSProperties } from 'react';
import { getContrastRatio, useTheme, type Theme } from '@mui/material/styles';
import { Novidade } from '../model/chamados_vistos_model';

/** The badges in the order they are shown, with their texts. */
export const NOVIDADE_TEXTOS: readonly (readonly [number, string])[] = [
  [Novidade.novo, 'Novo'],
  [Novidade.situacaoAlterada, 'Situação alterada'],
  [Novidade.novaResposta, 'Nova resposta'],
];

/** Black or white text, whichever contrasts more with the background. */
export function textOn(background: string): string {
  return getContrastRatio('#000', background) >= getContrastRatio('#fff', background) ? '#000' : '#fff';
}

const ROW: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4, margin: '2px 0' };

// Plain styles, worked out once per theme: a list shows many cards at once.
const badgeStyles = new WeakMap<Theme, CSSProperties>();

function badgeStyle(theme: Theme): CSSProperties {
  let style = badgeStyles.get(theme);
  if (!style) {
    const background = theme.palette.secondary.main;
    const { fontFamily, fontSize, letterSpacing } = theme.typography.caption;
    style = {
      fontFamily,
      fontSize,
      letterSpacing,
      fontWeight: 700,
      lineHeight: 1.6,
      padding: '0 6px',
      borderRadius: theme.shape.borderRadius,
      backgroundColor: background,
      color: textOn(background),
    };
    badgeStyles.set(theme, style);
  }
  return style;
}

/** The small badges of a ticket card: what changed since it was last seen. */
export function NovidadesWidget({ novidades }: { novidades: number }) {
  const style = badgeStyle(useTheme());
  return (
    <div style={ROW}>
      {NOVIDADE_TEXTOS.filter(([bit]) => (novidades & bit) !== 0).map(([bit, texto]) => (
        <span key={bit} style={style}>
          {texto}
        </span>
      ))}
    </div>
  );
}
