import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { Dialog } from '../../../../shared/widgets/layers';
import SearchIcon from '@mui/icons-material/Search';

/** Longest ticket code the search takes. */
export const CODIGO_MAX = 10;
export const CODIGO_CORTADO = `O código tem no máximo ${CODIGO_MAX} dígitos.`;

interface Props {
  open: boolean;
  onClose: () => void;
  /** Every change of the field. */
  onChange: (codigo: string) => void;
  /** A non-empty code was asked for. */
  onBuscar: (codigo: string) => void;
}

export function CodigoDialog({ open, onClose, onChange, onBuscar }: Props) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="codigo-dialog-title" fullWidth maxWidth="xs">
      {/* Mounted anew on every opening, so the field opens empty. */}
      {open && <CodigoForm onChange={onChange} onBuscar={onBuscar} />}
    </Dialog>
  );
}

function CodigoForm({ onChange, onBuscar }: Pick<Props, 'onChange' | 'onBuscar'>) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [nota, setNota] = useState<string | undefined>();
  // The field takes the focus as the dialog opens (by hand: `autoFocus` is only honoured on page load
  // where the renderer leaves it to the browser).
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);

  const _buscar = (e?: FormEvent) => {
    e?.preventDefault();
    if (text === '') {
      setError('O código não pode ser vazio');
      return;
    }
    onBuscar(text);
  };

  return (
    <form onSubmit={_buscar} noValidate>
      <DialogTitle id="codigo-dialog-title">Procurar por Código:</DialogTitle>
      <DialogContent>
        <TextField
          inputRef={field}
          fullWidth
          margin="dense"
          variant="outlined"
          placeholder="Código do chamado"
          autoComplete="off"
          value={text}
          error={error !== undefined}
          helperText={error ?? nota}
          onChange={(e) => {
            // Only digits get in, typed or pasted, and no more than a code has.
            const all = e.target.value.replace(/[^0-9]/g, '');
            const digits = all.slice(0, CODIGO_MAX);
            // What was kept out leaves the field now, also where the state does not change (no render
            // would write the value back).
            if (e.target.value !== digits) e.target.value = digits;
            setNota(all.length > CODIGO_MAX ? CODIGO_CORTADO : undefined);
            setText(digits);
            if (digits !== '') setError(undefined);
            onChange(digits);
          }}
          slotProps={{
            htmlInput: {
              'aria-label': 'Código do chamado',
              inputMode: 'numeric',
              pattern: '[0-9]*',
              enterKeyHint: 'send',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button type="submit" color="secondary" startIcon={<SearchIcon />}>
          Procurar
        </Button>
      </DialogActions>
    </form>
  );
}
