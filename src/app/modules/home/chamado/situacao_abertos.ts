/** Status listed when none is handed in, and after a new ticket was opened. */
export const SITUACAO_ABERTOS = '01_C';
