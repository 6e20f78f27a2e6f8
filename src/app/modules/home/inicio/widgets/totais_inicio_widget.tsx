import { useModuleBloc } from '../../../../core/module_view';
import { useEffect, useRef, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useStream } from '../../../../core/use_stream';
import type { TotaisFields, TotaisModel } from '../../../../shared/model/totais_model';
import { takeShownOnPage, TOTAIS_PATH } from '../../../../shared/services/early_answer';
import { CachedContent } from '../../../../shared/widgets/cached_content';
import { cachedState, useScreenFetch } from '../../../../shared/widgets/use_screen_fetch';
import { ShowTooltipErrorWidget } from '../../../../shared/widgets/show_tooltip_error_widget';
import { InicioBloc } from '../inicio_bloc';
import type { NavegateTab } from '../inicio_module';
import { CardTotalWidget } from './card_total_widget';

/** Side of a card: two rows and their gap in the strip's height. */
const SIDE = 'calc((100cqh - 12px) / 2)';

/** The cards in column order: two per column, the grid fills column by column. */
export const CARDS_TOTAIS: readonly {
  title: string;
  situacao: string;
  field: keyof TotaisFields;
}[] = [
  { title: 'Aguardando resposta', situacao: '08', field: 'aguardando' },
  { title: 'Não avaliados', situacao: '96', field: 'avaliar' },
  { title: 'Abertos', situacao: '01_C', field: 'abertos' },
  { title: 'Concluídos', situacao: '03', field: 'concluidos' },
  { title: 'Total', situacao: '', field: 'chamados' },
];

export function TotaisInicioWidget({ navegateTab }: { navegateTab: NavegateTab }) {
  const bloc = useModuleBloc(InicioBloc);
  // The totals the page drew before the app ran are the first state (the page is hydrated).
  useState(() => {
    const drawn = takeShownOnPage<TotaisModel>(TOTAIS_PATH);
    if (drawn) bloc.startWith(drawn);
  });
  const event = useStream(bloc.totais);

  const started = useRef(false);
  const screenFetch = useScreenFetch(() => bloc.getTotais(), cachedState(event));

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void bloc.getTotais();
  }, [bloc]);

  return (
    <CachedContent event={event} marker="none" fetch={screenFetch}>
      {(totais, error) => (
        <Box
          component="section"
          aria-labelledby="totais-titulo"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1 }}>
            {error !== undefined && <ShowTooltipErrorWidget message={error} size={24} />}
            <Typography id="totais-titulo" variant="h6" component="h2">
              Sobre os chamados
            </Typography>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, containerType: 'size', overflowY: 'auto' }}>
            <Box
              data-scroll-x=""
              sx={{
                // Square cards filling the height; with large text a card grows to hold its
                // longest word and its lines, and the strip scrolls.
                display: 'grid',
                gridTemplateRows: 'repeat(2, min-content)',
                gridAutoFlow: 'column',
                gridAutoColumns: 'min-content',
                '& > .MuiCard-root': { width: SIDE, minWidth: 'min-content', minHeight: SIDE },
                gap: '8px',
                overflowX: 'auto',
                overflowY: 'hidden',
                p: '2px',
              }}
            >
              {CARDS_TOTAIS.map((card) => (
                <CardTotalWidget
                  key={card.title}
                  title={card.title}
                  field={card.field}
                  count={totais[card.field]}
                  onTap={() => navegateTab({ value: 1, situacao: card.situacao })}
                />
              ))}
            </Box>
          </Box>
        </Box>
      )}
    </CachedContent>
  );
}
