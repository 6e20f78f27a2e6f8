import { Avatar, Box } from '@mui/material';
import { textOnFill } from '../themes/readable_color';

/** Two letters for a name: the first letters of its first two words, or the first two of a single word. */
export function iniciais(nome: string | undefined): string {
  const palavras = (nome ?? '').split(/\s+/).filter((p) => p !== '');
  if (palavras.length === 0) return '';
  const letras = (p: string, n: number) => Array.from(p).slice(0, n).join('');
  const texto =
    palavras.length >= 2 ? letras(palavras[0], 1) + letras(palavras[1], 1) : letras(palavras[0], 2);
  return texto.toUpperCase();
}

/** Only web images are loaded from server addresses. */
function isWebImage(foto: string | undefined): foto is string {
  if (!foto) return false;
  try {
    const protocol = new URL(foto).protocol;
    return (protocol === 'http:' || protocol === 'https:') && /^https?:\/\//i.test(foto);
  } catch {
    return false;
  }
}

/** A person's photo in a small white ring, or the initials of the name on the primary colour. */
export function CircleAvatarWidget({ nome, foto }: { nome?: string; foto?: string }) {
  const letras = iniciais(nome);
  const src = isWebImage(foto) ? foto : undefined;
  return (
    <Box
      sx={{
        width: 32,
        height: 32,
        p: '2px',
        borderRadius: '50%',
        bgcolor: 'common.white',
        boxSizing: 'border-box',
        flexShrink: 0,
      }}
    >
      <Avatar
        src={src}
        alt={src ? (nome ?? '') : undefined}
        sx={{
          width: 28,
          height: 28,
          fontSize: 12,
          color: (t) => textOnFill(t.palette.primary.main),
          bgcolor: 'primary.main',
        }}
      >
        {/* Also what shows when the photo cannot be loaded. */}
        {letras}
      </Avatar>
    </Box>
  );
}
