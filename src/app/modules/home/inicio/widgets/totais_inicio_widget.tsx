import { useModuleBloc } from '../../../../core/module_view';
import { useCallback, useEffect, useRef, useState } from 'react';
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

/**
 * Side of a card: two rows in the block's 480 px, less the title, the rows' gap and padding and
 * the dots. With large text a card grows to hold its lines and the block grows with it.
 */
const SIDE = 'calc((480px - 2rem - 8px - 12px - 24px) / 2)';

/** Columns of the strip: two cards each. */
const COLUNAS = 3;

/** The cards in column order: two per column, the grid fills column by column. */
const CARDS_TOTAIS: readonly {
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

  // Which column of the strip is in view, for the dots under it.
  const [coluna, setColuna] = useState(0);
  const onScroll = useCallback((el: HTMLElement) => {
    const max = el.scrollWidth - el.clientWidth;
    if (max <= 0) return setColuna(0);
    setColuna(Math.round((el.scrollLeft / max) * (COLUNAS - 1)));
  }, []);

  return (
    <CachedContent event={event} marker="none" fetch={screenFetch}>
      {(totais, error) => (
        <Box
          component="section"
          aria-labelledby="totais-titulo"
          sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1 }}>
            {error !== undefined && <ShowTooltipErrorWidget message={error} size={24} />}
            <Typography id="totais-titulo" variant="h6" component="h2">
              Sobre os chamados
            </Typography>
          </Box>
          <Box
            data-scroll-x=""
            data-testid="totais-faixa"
            onScroll={(e) => onScroll(e.currentTarget)}
            sx={{
              // Square cards; with large text a card grows to hold its longest word and its
              // lines, and the strip scrolls.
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
                situacao={card.situacao}
                onTap={() => {
                  bloc.abrirLista(card.situacao);
                  navegateTab({ value: 1, situacao: card.situacao });
                }}
              />
            ))}
          </Box>
          {/* The strip moves: one dot per column, the one in view filled. */}
          <Box
            aria-hidden
            data-testid="totais-pontos"
            sx={{ display: 'flex', justifyContent: 'center', gap: 1, height: 24, alignItems: 'center' }}
          >
            {Array.from({ length: COLUNAS }, (_, i) => (
              <Box
                key={i}
                data-atual={i === coluna ? '' : undefined}
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: i === coluna ? 'text.primary' : 'text.disabled',
                }}
              />
            ))}
          </Box>
        </Box>
      )}
    </CachedContent>
  );
}
