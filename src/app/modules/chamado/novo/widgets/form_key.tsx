import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

type Check = () => boolean;

/** The form's fields and their checks; validation runs only when asked for. */
export class FormKey {
  private readonly checks = new Set<Check>();

  register(check: Check): () => void {
    this.checks.add(check);
    return () => this.checks.delete(check);
  }

  /** Runs every field's check (each shows its own message); true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const check of this.checks) ok = check() && ok;
    return ok;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function FormScope({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * A field of the enclosing form: its error message, set by the last validation. The validator
 * always sees the field's latest value.
 */
export function useFormField<T>(value: T, validator: (value: T) => string | undefined): string | undefined {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>();
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });

  // A message leaves as soon as the field is valid.
  useEffect(() => {
    if (error !== undefined && latest.current.validator(value) === undefined) setError(undefined);
  }, [value, error]);

  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const message = latest.current.validator(latest.current.value);
      setError(message);
      return message === undefined;
    });
  }, [form]);

  return error;
}
