import type { HTMLAttributes } from 'react';
import { Rating } from '@mui/material';
import { AvaliacaoChamadoModel } from '../../../../shared/model/avaliacao_chamado_model';

const niveis = AvaliacaoChamadoModel.list;

/** Draws each item of the bar as the face of its level instead of a star. */
function FaceIcon({ value, children: _star, ...other }: HTMLAttributes<HTMLSpanElement> & { value: number }) {
  return <span {...other}>{niveis[value - 1]?.iconWith({ fontSize: 'large', titleAccess: undefined })}</span>;
}

/** A rating bar of the five faces, whole items only; tapping an item always reports it. */
export function RatingFaces({
  value,
  onRate,
  name,
  label,
}: {
  /** The selected position (1 to 5), or null for none. */
  value: number | null;
  onRate: (position: number) => void;
  name: string;
  label: string;
}) {
  return (
    <Rating
      name={name}
      aria-label={label}
      max={5}
      precision={1}
      value={value}
      highlightSelectedOnly
      slotProps={{ icon: { component: FaceIcon } }}
      getLabelText={(v: number) => niveis[v - 1]?.nome ?? String(v)}
      emptyLabelText="Sem avaliação"
      // The bar never goes back to empty: tapping the selected face again keeps it.
      onChange={(_, v) => onRate(v ?? value ?? 1)}
      // A tap reports its face itself: where the bar is drawn again during the tap, the radio's
      // checked state is written back before the browser would fire its change. Keys (no pointer
      // position) are left to the change.
      onClickCapture={(e) => {
        const t = e.target;
        if (t instanceof HTMLInputElement && t.value !== '' && (e.clientX !== 0 || e.clientY !== 0))
          onRate(Number(t.value));
      }}
      sx={{
        // With large text the faces go on two lines rather than past the edge.
        flexWrap: 'wrap',
        justifyContent: 'center',
        maxWidth: '100%',
        // Each face answers to a 48 px tall area.
        '& .MuiRating-icon': { px: '8px', minHeight: 48, alignItems: 'center' },
        '& .MuiRating-iconEmpty': { opacity: value === null ? 1 : 0.45 },
      }}
    />
  );
}
