import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '../model/json';
import { DBProvider } from '../providers/db_provider';
import type { RascunhoProvider } from '../providers/rascunho_provider';
import { debugLog } from '../utils/debug_log';

/** Quiet time after the last change before the draft is written. */
export const RASCUNHO_ATRASO_MS = 600;

interface Options {
  provider: RascunhoProvider;
  /** What the form holds now. */
  value: JsonMap;
  /**
   * Puts a kept draft back into the form; called at most once, before anything is written. False when
   * the draft is not this form's (another ticket's entry), which then leaves it alone.
   */
  restore: (saved: JsonMap) => boolean;
  /** Whether the form holds nothing worth keeping (the draft is then erased). */
  vazio: (value: JsonMap) => boolean;
}

export interface Rascunho {
  /** A kept draft was put back into the form. */
  restaurado: boolean;
  /** What the form holds is in the box now (false while a change waits to be written). */
  guardado: boolean;
  /** Erases the draft and stops keeping it (the form was sent or given up). */
  apagar: () => Promise<void>;
}

/**
 * Keeps a form's content in the box while it is filled in: written a moment after the typing stops,
 * at once when the page is hidden or the form goes away; read back when the form opens again.
 */
export function useRascunho({ provider, value, restore, vazio }: Options): Rascunho {
  const [pronto, setPronto] = useState(false);
  const [restaurado, setRestaurado] = useState(false);
  const [guardado, setGuardado] = useState(false);
  const state = useRef({
    session: DBProvider.db.session,
    parado: false,
    // Whether this form owns the draft: it restored it or wrote one. A form left empty erases
    // only its own, never another ticket's history entry.
    dono: false,
    escrito: undefined as string | undefined,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    gravar: () => {},
  });
  const restoreRef = useRef(restore);
  useLayoutEffect(() => {
    restoreRef.current = restore;
  });

  useEffect(() => {
    let vivo = true;
    void provider.ler().then((saved) => {
      if (!vivo) return;
      if (saved && restoreRef.current(saved)) {
        state.current.dono = true;
        state.current.escrito = JSON.stringify(saved);
        setRestaurado(true);
        setGuardado(true);
      }
      setPronto(true);
    });
    return () => {
      vivo = false;
    };
  }, [provider]);

  const text = JSON.stringify(value);
  const empty = vazio(value);
  useEffect(() => {
    const s = state.current;
    s.gravar = () => {
      clearTimeout(s.timer);
      s.timer = undefined;
      if (s.parado || !pronto || text === s.escrito) return;
      if (empty && !s.dono) return;
      s.escrito = text;
      s.dono = !empty;
      provider.gravar(empty ? undefined : (JSON.parse(text) as JsonMap), s.session).then(
        () => {
          if (s.escrito === text && s.timer === undefined && !s.parado) setGuardado(!empty);
        },
        (e: unknown) =>
          debugLog(`Falha ao guardar o rascunho: ${e instanceof Error ? e.message : String(e)}`),
      );
    };
    if (!pronto || s.parado || text === s.escrito) return;
    setGuardado(false);
    clearTimeout(s.timer);
    s.timer = setTimeout(() => s.gravar(), RASCUNHO_ATRASO_MS);
  }, [provider, pronto, text, empty]);

  // Hidden (the phone locks, the app goes to the background) or gone: write what is pending now.
  useEffect(() => {
    const s = state.current;
    const agora = () => {
      if (s.timer !== undefined) s.gravar();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') agora();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', agora);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', agora);
      agora();
    };
  }, []);

  const [apagar] = useState(() => async () => {
    const s = state.current;
    s.parado = true;
    clearTimeout(s.timer);
    s.timer = undefined;
    try {
      await provider.apagar();
    } catch (e) {
      debugLog(`Falha ao apagar o rascunho: ${e instanceof Error ? e.message : String(e)}`);
    }
  });

  return { restaurado, guardado, apagar };
}
