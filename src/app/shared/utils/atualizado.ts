const HORA = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', hour12: false });
const DIA = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit' });
const DIA_ANO = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });

/**
 * When a kept copy was fetched, as the screen says it: "Atualizado às 14:32" today, "Atualizado em
 * 02/01 às 09:10" another day of this year, with the year for an older one.
 */
export function textoAtualizado(em: number, agora: number = Date.now()): string {
  const quando = new Date(em);
  const hoje = new Date(agora);
  const hora = HORA.format(quando);
  if (quando.toDateString() === hoje.toDateString()) return `Atualizado às ${hora}`;
  const dia = (quando.getFullYear() === hoje.getFullYear() ? DIA : DIA_ANO).format(quando);
  return `Atualizado em ${dia} às ${hora}`;
}
