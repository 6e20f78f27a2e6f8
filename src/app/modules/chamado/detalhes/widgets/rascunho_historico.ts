import { useEffect, useRef } from 'react';
import { RASCUNHO_HISTORICO_KEY, RascunhoProvider } from '../../../../shared/providers/rascunho_provider';
import { useRascunho, type Rascunho } from '../../../../shared/widgets/use_rascunho';

const provider = new RascunhoProvider(RASCUNHO_HISTORICO_KEY);

/** Keeps the history entry being written for the ticket `codigo`; a kept one of this ticket comes back. */
export function useRascunhoHistorico(
  codigo: string,
  texto: string,
  setTexto: (texto: string) => void,
): Rascunho {
  return useRascunho({
    provider,
    value: { codigo, texto },
    vazio: (v) => v.texto === '',
    restore: (saved) => {
      if (saved.codigo !== codigo || typeof saved.texto !== 'string') return false;
      setTexto(saved.texto);
      return true;
    },
  });
}

/** Opens the history dialog again when the app was left with it open on this ticket. */
export function useHistoricoPendente(codigo: string, abrir: () => void): void {
  const abrirRef = useRef(abrir);
  useEffect(() => {
    abrirRef.current = abrir;
  });
  useEffect(() => {
    let vivo = true;
    void provider.ler().then((saved) => {
      if (vivo && saved?.codigo === codigo && typeof saved.texto === 'string' && saved.texto !== '')
        abrirRef.current();
    });
    return () => {
      vivo = false;
    };
  }, [codigo]);
}
