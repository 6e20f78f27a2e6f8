import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** A field's check: its message, or undefined when the value passes. */
export type FieldCheck = (value: string) => string | undefined;

export interface FieldErrors<K extends string> {
  /** The message under each field, set by the last validation. */
  readonly erros: Partial<Record<K, string>>;
  /** Runs every field's check (each field shows its own message); true when all pass. */
  validate(values: Record<K, string>): boolean;
  /** A field was edited: its message leaves once the new value passes. */
  changed(campo: K, value: string): void;
}

/**
 * The messages of a form's fields: they appear when the user saves, and each one leaves as soon as
 * its field is valid, without waiting for the next save.
 */
export function useFieldErrors<K extends string>(checks: Record<K, FieldCheck>): FieldErrors<K> {
  const [erros, setErros] = useState<Partial<Record<K, string>>>({});
  const latest = useRef(checks);
  useLayoutEffect(() => {
    latest.current = checks;
  });

  const validate = useCallback((values: Record<K, string>) => {
    const falhas: Partial<Record<K, string>> = {};
    for (const campo of Object.keys(latest.current) as K[]) {
      const message = latest.current[campo](values[campo]);
      if (message !== undefined) falhas[campo] = message;
    }
    setErros(falhas);
    return Object.keys(falhas).length === 0;
  }, []);

  const changed = useCallback((campo: K, value: string) => {
    setErros((e) => {
      if (e[campo] === undefined || latest.current[campo](value) !== undefined) return e;
      const next = { ...e };
      delete next[campo];
      return next;
    });
  }, []);

  return { erros, validate, changed };
}

/** The check of a field that must not be empty (blanks count as text). */
export const notEmpty =
  (message: string): FieldCheck =>
  (value) =>
    value.length === 0 ? message : undefined;
