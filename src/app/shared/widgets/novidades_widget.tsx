import { Box } from '@mui/material';
import { getContrastRatio, type Theme } from '@mui/material/styles';
import { Novidade } from '../model/chamados_vistos_model';

/** The badges in the order they are shown, with their texts. */
export const NOVIDADE_TEXTOS: readonly (readonly [number, string])[] = [
  [Novidade.novo, 'Novo'],
  [Novidade.situacaoAlterada, 'Situação alterada'],
  [Novidade.novaResposta, 'Nova resposta'],
];

const textColours = new Map<string, string>();

/** Black or white text, whichever contrasts more with the background. */
export function textOn(background: string): string {
  let colour = textColours.get(background);
  if (colour === undefined) {
    colour = getContrastRatio('#000', background) >= getContrastRatio('#fff', background) ? '#000' : '#fff';
    textColours.set(background, colour);
  }
  return colour;
}

const badge = (theme: Theme) => ({
  px: 0.75,
  borderRadius: 1,
  typography: 'caption',
  fontWeight: 700,
  lineHeight: 1.6,
  bgcolor: 'secondary.main',
  color: textOn(theme.palette.secondary.main),
});

/** The small badges of a ticket card: what changed since it was last seen. */
export function NovidadesWidget({ novidades }: { novidades: number }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, my: 0.25 }}>
      {NOVIDADE_TEXTOS.filter(([bit]) => (novidades & bit) !== 0).map(([bit, texto]) => (
        <Box key={bit} component="span" sx={badge}>
          {texto}
        </Box>
      ))}
    </Box>
  );
}
