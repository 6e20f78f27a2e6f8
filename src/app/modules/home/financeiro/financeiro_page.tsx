import { useEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { container } from '../../../core/module_container';
import { useStream } from '../../../core/use_stream';
import { CachedContent } from '../../../shared/widgets/cached_content';
import { FinanceiroBloc } from './financeiro_bloc';
import { FinanceiroModule } from './financeiro_module';
import { CardParcelaWidget } from './widgets/card_parcela_widget';

export function FinanceiroPage() {
  const [bloc] = useState(() => container.bloc(FinanceiroModule, FinanceiroBloc));
  const event = useStream(bloc.parcelas);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bloc.getFinanceiro();
  }, [bloc]);

  return (
    <CachedContent event={event}>
      {(parcelas) => (
        <Box
          role="list"
          aria-label="Parcelas"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            p: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {parcelas.map((parcela, i) => (
            <Box role="listitem" key={i}>
              <CardParcelaWidget parcela={parcela} />
            </Box>
          ))}
        </Box>
      )}
    </CachedContent>
  );
}
