import { Box } from '@mui/material';
import type { ContatoModel } from '../../../../shared/model/contato_model';
import { CARD_SIDE, CardTelefonesWidget } from './card_telefones_widget';

interface Props {
  /** Accessible name of the strip (its heading). */
  titulo: string;
  contatos: readonly ContatoModel[];
  whatsapp?: boolean;
  endereco?: boolean;
}

export type CardContato = Parameters<typeof CardTelefonesWidget>[0];

/** The cards of a strip, in the server's order. */
export function genereteList(
  contatos: readonly ContatoModel[],
  { whatsapp = false, endereco = false }: { whatsapp?: boolean; endereco?: boolean },
): CardContato[] {
  if (whatsapp)
    return contatos.filter((c) => c.whatsapp).map((c) => ({ nome: c.nome, whatsapp: c.whatsapp }));
  if (endereco)
    return contatos
      .filter((c) => c.endereco !== undefined)
      .map((c) => ({ nome: c.nome, endereco: c.endereco }));
  return contatos.map((c) => ({ nome: c.nome, telefone: c.telefone }));
}

export function ListaContatoWidget({ titulo, contatos, whatsapp, endereco }: Props) {
  const cards = genereteList(contatos, { whatsapp, endereco });
  return (
    <Box
      role="list"
      aria-label={titulo}
      data-scroll-x=""
      sx={{
        width: '100%',
        // The cards' side and the strip's padding.
        height: CARD_SIDE + 4,
        display: 'flex',
        gap: 1,
        p: '2px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {cards.map((card, i) => (
        <CardTelefonesWidget key={i} {...card} />
      ))}
    </Box>
  );
}
