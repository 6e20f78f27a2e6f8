/*
 * Shows the customer's installments as a scrolling list of cards. The page asks its bloc for the
 * data once after mounting, then draws whatever the bloc's stream last reported. CachedContent
 * decides from that event when the list is drawn, and it receives the same fetch wrapped by
 * useScreenFetch for later requests.
 */
import { useModuleBloc } from '../../../core/module_view';
import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import { useStream } from '../../../core/use_stream';
import { CachedContent } from '../../../shared/widgets/cached_content';
import { cachedState, useScreenFetch } from '../../../shared/widgets/use_screen_fetch';
import { FinanceiroBloc } from './financeiro_bloc';
import { CardParcelaWidget } from './widgets/card_parcela_widget';
import { ListaVaziaWidget } from '../../../shared/widgets/lista_vazia_widget';

export function FinanceiroPage() {
  const bloc = useModuleBloc(FinanceiroBloc);
  const event = useStream(bloc.parcelas);
  const started = useRef(false);
  const screenFetch = useScreenFetch(() => bloc.getFinanceiro(), cachedState(event));

  useEffect(() => {
    // The ref outlives a repeated effect run, such as the double run of React's Strict Mode in
    // development, so the first load is requested once per mounted page.
    if (started.current) return;
    started.current = true;
    void bloc.getFinanceiro();
  }, [bloc]);

  return (
    <CachedContent event={event} fetch={screenFetch}>
      {(parcelas) =>
        parcelas.length === 0 ? (
          <ListaVaziaWidget mensagem="Nenhuma parcela encontrada." />
        ) : (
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
        )
      }
    </CachedContent>
  );
}
