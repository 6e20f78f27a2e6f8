import { useState, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { textoAtualizado } from '../utils/atualizado';
import type { StreamEvent } from '../../core/streams';
import type { CachedResponse } from '../model/cached_response';
import { PullToRefresh } from './pull_to_refresh';
import { ShowMsgErrorWiget } from './show_msg_error_wiget';
import type { ScreenFetch } from './use_screen_fetch';
import { ShowTooltipErrorWidget } from './show_tooltip_error_widget';
import { visuallyHidden } from './visually_hidden';

export function LoadingIndicator() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <CircularProgress thickness={4} aria-label="Carregando" />
    </Box>
  );
}

/** Over a kept copy: when it was fetched, in words, always in view (no press needed). */
export function AtualizadoEmWidget({ em }: { em: number }) {
  return (
    <Typography
      variant="caption"
      component="p"
      data-testid="atualizado-em"
      sx={{ px: 2, py: 0.5, color: 'text.secondary', bgcolor: 'action.hover' }}
    >
      {textoAtualizado(em)}
    </Typography>
  );
}

interface Props<T> {
  event: StreamEvent<CachedResponse<T>> | undefined;
  /** Renders the data; `error` is set when it is the cached copy. */
  children: (data: T, error: string | undefined) => ReactNode;
  /** Where the marker of a cached copy goes: over the top-right corner, or left to the caller. */
  marker?: 'corner' | 'none';
  /**
   * The screen's fetch: the error display's retry and pull to refresh run it; while it refreshes
   * shown content, the content stays until the answer comes.
   */
  fetch?: ScreenFetch;
}

/** The screen rule of cache-backed streams: error display, progress, content, cached content with marker. */
export function CachedContent<T>({ fetch, ...props }: Props<T>) {
  if (!fetch) return <CachedBody {...props} />;
  return (
    <PullToRefresh onRefresh={fetch.refresh} refreshing={fetch.refreshing}>
      <CachedBody {...props} onRetry={fetch.refresh} refreshing={fetch.refreshing} />
    </PullToRefresh>
  );
}

function CachedBody<T>({
  event: latest,
  children,
  marker = 'corner',
  onRetry,
  refreshing = false,
}: Omit<Props<T>, 'fetch'> & { onRetry?: () => unknown; refreshing?: boolean }) {
  // The last content shown, kept on screen while a refresh runs over it.
  const [lastData, setLastData] = useState<StreamEvent<CachedResponse<T>> | undefined>(undefined);
  if (latest?.kind === 'data' && latest !== lastData) setLastData(latest);
  else if (latest?.kind === 'error' && lastData !== undefined) setLastData(undefined);
  const shown = latest?.kind === 'data' ? latest : latest?.kind === 'error' ? undefined : lastData;
  const keep = refreshing && (!latest || latest.kind === 'empty') && shown !== undefined;
  const event = keep ? shown : latest;
  // Stays in place through every state, so that the message of a cached copy is read out.
  const status = (
    <Box role="status" sx={visuallyHidden}>
      {event?.kind === 'data' ? (event.value.error ?? '') : ''}
    </Box>
  );
  if (event?.kind === 'error')
    return (
      <>
        {status}
        <ShowMsgErrorWiget message={event.message} onRetry={onRetry} />
      </>
    );
  if (!event || event.kind === 'empty')
    return (
      <>
        {status}
        <LoadingIndicator />
      </>
    );
  const { data, error, atualizadoEm } = event.value;
  return (
    <>
      {status}
      {error !== undefined && atualizadoEm !== undefined && <AtualizadoEmWidget em={atualizadoEm} />}
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {children(data, error)}
        {error !== undefined && marker === 'corner' && (
          <Box sx={{ position: 'absolute', top: 0, right: 0, zIndex: 2 }}>
            <ShowTooltipErrorWidget message={error} size={24} />
          </Box>
        )}
      </Box>
    </>
  );
}
