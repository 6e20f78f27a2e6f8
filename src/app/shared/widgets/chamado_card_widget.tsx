import { memo, type ReactNode } from 'react';
import { alpha, getOverlayAlpha, type TypographyStyle } from '@mui/material/styles';
import type { ChamadoModel } from '../model/chamado_model';
import { themeClasses } from '../themes/theme_classes';
import { formatDataBr } from '../utils/date_format_br';
import { numeroChamado } from '../utils/numero_chamado';
import { NovidadesWidget } from './novidades_widget';
import { SituacaoChipWidget } from './situacao_chip_widget';

interface Props {
  chamado: ChamadoModel;
  onTap: () => void;
  /** Badges of what changed since it was last seen (`Novidade` bits). */
  novidades?: number;
  /** Briefly marked (the ticket just opened). */
  destacado?: boolean;
  /** Draws the title text (a search marks the words found in it). */
  renderTitulo?: (titulo: string) => ReactNode;
  /** Shown under the title (a search shows where the ticket matched). */
  children?: ReactNode;
}

// Lets the browser report when a card's title is first painted.
const paintTiming = { elementtiming: 'chamado-card' } as Record<string, string>;

/** A text style of the theme, as the fields a class carries. */
function texto({ fontFamily, fontWeight, fontSize, lineHeight, letterSpacing }: TypographyStyle) {
  return { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing };
}

// A card of the UI kit drawn with plain elements and classes made once per theme: a list mounts
// a screenful of them at every fling.
const useClasses = themeClasses((theme) => {
  const overlay = alpha('#fff', getOverlayAlpha(1));
  return {
    card: {
      backgroundColor: theme.palette.background.paper,
      backgroundImage: theme.palette.mode === 'dark' ? `linear-gradient(${overlay}, ${overlay})` : 'none',
      color: theme.palette.text.primary,
      borderRadius: theme.shape.borderRadius,
      boxShadow: theme.shadows[1],
      overflow: 'hidden',
      '&[data-destacado]': {
        outlineWidth: 3,
        outlineStyle: 'solid',
        outlineColor: theme.palette.secondary.main,
        transition: 'outline-color 0.3s',
      },
    },
    acao: {
      position: 'relative',
      display: 'block',
      width: '100%',
      boxSizing: 'border-box',
      margin: 0,
      border: 0,
      borderRadius: 'inherit',
      padding: '12px 16px',
      background: 'transparent',
      color: 'inherit',
      font: 'inherit',
      textAlign: 'inherit',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      outline: 0,
      // The touch and focus feedback: a layer of the text's colour over the card.
      '&::before': {
        content: '""',
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        backgroundColor: 'currentcolor',
        opacity: 0,
        pointerEvents: 'none',
        transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.short }),
      },
      '@media (hover: hover)': { '&:hover::before': { opacity: theme.palette.action.hoverOpacity } },
      '&:focus-visible::before': { opacity: theme.palette.action.focusOpacity },
      '&:active::before': { opacity: theme.palette.action.activatedOpacity, transition: 'none' },
    },
    titulo: { ...texto(theme.typography.subtitle1), margin: 0, overflowWrap: 'anywhere' },
    datas: {
      ...texto(theme.typography.body2),
      display: 'flex',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      columnGap: 8,
      color: theme.palette.text.secondary,
    },
  };
});

const LINHA = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, margin: '2px 0' } as const;

/** One ticket of a list: number and short subject, its status and badges, forecast and conclusion dates. */
export const ChamadoCardWidget = memo(function ChamadoCardWidget({
  chamado,
  onTap,
  novidades = 0,
  destacado = false,
  renderTitulo,
  children,
}: Props) {
  const classes = useClasses();
  const titulo = `${numeroChamado(chamado.identifica)} - ${chamado.assuntoAbrev ?? ''}`;
  return (
    <div className={classes.card} data-destacado={destacado || undefined}>
      <button type="button" className={classes.acao} onClick={onTap}>
        <div className={classes.titulo} {...paintTiming}>
          {renderTitulo ? renderTitulo(titulo) : titulo}
        </div>
        {children}
        <div style={LINHA}>
          <SituacaoChipWidget situacao={chamado.situacao} />
          {novidades !== 0 && <NovidadesWidget novidades={novidades} />}
        </div>
        <div className={classes.datas}>
          <span>{`Previsão: ${formatDataBr(chamado.dataPrev)}`}</span>
          <span>{`Conclusão: ${formatDataBr(chamado.dataConc)}`}</span>
        </div>
      </button>
    </div>
  );
});
