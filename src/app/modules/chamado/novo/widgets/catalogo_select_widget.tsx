import { useEffect, useRef } from 'react';
import { Box, CircularProgress, MenuItem, Typography } from '@mui/material';
import { SelectField } from '../../../../shared/widgets/layers';
import type { BlocStream } from '../../../../core/streams';
import { useStream } from '../../../../core/use_stream';
import { useFormField } from './form_key';

interface Props<T extends { nome?: string }> {
  stream: BlocStream<T[]>;
  fetch: () => unknown;
  selected: T | undefined;
  onChanged: (value: T) => void;
  label: string;
  loadingText: string;
  emptyMessage: string;
  /** The key of an item to choose once the list is here (a kept draft's choice). */
  pendente?: string;
  chave?: (item: T) => string | undefined;
  /** The list is here: the pending item found in it, or undefined when it is gone. */
  onPendente?: (item: T | undefined) => void;
}

/** A catalog drop-down: fetches its list once, then offers it; the selection is one of its records. */
export function CatalogoSelectWidget<T extends { nome?: string }>({
  stream,
  fetch,
  selected,
  onChanged,
  label,
  loadingText,
  emptyMessage,
  pendente,
  chave,
  onPendente,
}: Props<T>) {
  const fetched = useRef(false);
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void fetch();
  }, [fetch]);

  const event = useStream(stream);
  const lista = event?.kind === 'data' ? event.value : undefined;
  useEffect(() => {
    if (pendente === undefined || !lista || !chave) return;
    onPendente?.(lista.find((item) => chave(item) === pendente));
  }, [pendente, lista, chave, onPendente]);
  const error = useFormField(selected, (value) => (value === undefined ? emptyMessage : undefined));

  // The catalog's one error display stands for both lists (CatalogoErroWidget).
  if (event?.kind === 'error') return null;
  if (event?.kind !== 'data') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', mt: '8px' }}>
        <CircularProgress size={20} thickness={4} aria-label={loadingText} />
        <Typography variant="h6">{loadingText}</Typography>
      </Box>
    );
  }

  const items = event.value;
  const index = selected === undefined ? -1 : items.indexOf(selected);
  return (
    <SelectField
      fullWidth
      label={label}
      value={index >= 0 ? String(index) : ''}
      onChange={(e) => {
        const item = items[Number(e.target.value)];
        if (item !== undefined) onChanged(item);
      }}
      error={error !== undefined}
      helperText={error}
    >
      {items.map((item, i) => (
        <MenuItem key={i} value={String(i)}>
          {item.nome ?? ''}
        </MenuItem>
      ))}
    </SelectField>
  );
}
