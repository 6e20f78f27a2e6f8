import { Box } from '@mui/material';
import { ListaVaziaWidget } from '../../../../shared/widgets/lista_vazia_widget';
import type { ContatoModel } from '../../../../shared/model/contato_model';
import { CardTelefonesWidget } from './card_telefones_widget';

interface Props {
  /** Accessible name of the strip (its heading). */
  titulo: string;
  contatos: readonly ContatoModel[];
  whatsapp?: boolean;
  endereco?: boolean;
}

export type CardContato = Parameters<typeof CardTelefonesWidget>[0];

/** What a strip says when no contact has what it lists. */
function faixaVazia({ whatsapp = false, endereco = false }: { whatsapp?: boolean; endereco?: boolean }) {
  if (whatsapp) return 'Nenhum contato com WhatsApp.';
  if (endereco) return 'Nenhum endereço cadastrado.';
  return 'Nenhum telefone cadastrado.';
}

/** The cards of a strip, in the server's order; a contact with nothing to offer there has no card. */
function genereteList(
  contatos: readonly ContatoModel[],
  { whatsapp = false, endereco = false }: { whatsapp?: boolean; endereco?: boolean },
): CardContato[] {
  if (whatsapp)
    return contatos.filter((c) => c.whatsapp).map((c) => ({ nome: c.nome, whatsapp: c.whatsapp }));
  if (endereco)
    return contatos
      .filter((c) => c.endereco !== undefined && c.endereco.trim() !== '')
      .map((c) => ({ nome: c.nome, endereco: c.endereco }));
  return contatos
    .filter((c) => (c.telefone ?? []).some((t) => t.mascara.trim() !== '' || t.numero.trim() !== ''))
    .map((c) => ({ nome: c.nome, telefone: c.telefone }));
}

export function ListaContatoWidget({ titulo, contatos, whatsapp, endereco }: Props) {
  const cards = genereteList(contatos, { whatsapp, endereco });
  if (cards.length === 0) return <ListaVaziaWidget compacto mensagem={faixaVazia({ whatsapp, endereco })} />;
  return (
    <Box
      role="list"
      aria-label={titulo}
      data-scroll-x=""
      sx={{
        width: '100%',
        // As high as its tallest card: the cards' side, more with large text.
        display: 'flex',
        alignItems: 'stretch',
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
