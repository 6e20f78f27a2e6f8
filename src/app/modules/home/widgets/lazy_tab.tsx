import { useEffect, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { ShowMsgErrorWiget } from '../../../shared/widgets/show_msg_error_wiget';
import { debugLog } from '../../../shared/utils/debug_log';
import { useScreenFetch } from '../../../shared/widgets/use_screen_fetch';

export const TAB_LOAD_FAILED = 'Não foi possível abrir esta aba. Verifique a conexão e tente novamente.';

/** How long a tab's code may take before its progress indicator shows. */
const SLOW_MS = 300;

/** A tab's code, fetched once: on its first visit, or earlier when the home asks ahead. */
export class TabCode<M> {
  private loaded?: M;
  private loading?: Promise<M>;

  constructor(private readonly importer: () => Promise<M>) {}

  /** The code, when it is already here. */
  get current(): M | undefined {
    return this.loaded;
  }

  /** A failed fetch is not kept: the next call asks again. */
  load(): Promise<M> {
    this.loading ??= this.importer().then(
      (code) => (this.loaded = code),
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }
}

/**
 * A tab whose code comes apart from the home's. Drawn at once when the code is here (it is asked
 * ahead once the home is up); otherwise a progress indicator, and when the code cannot be fetched
 * the error display with a retry, also run by itself when the connection returns.
 */
export function LazyTab<M>({ code, render }: { code: TabCode<M>; render: (code: M) => ReactNode }) {
  const [loaded, setLoaded] = useState(() => code.current);
  const [failed, setFailed] = useState(false);
  const [slow, setSlow] = useState(false);

  useEffect(() => {
    if (loaded || failed) return;
    let live = true;
    const timer = setTimeout(() => setSlow(true), SLOW_MS);
    code.load().then(
      (c) => {
        if (live) setLoaded(() => c);
      },
      (e: unknown) => {
        debugLog(e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [code, loaded, failed]);

  const { refresh } = useScreenFetch(
    () =>
      code.load().then(
        (c) => setLoaded(() => c),
        (e: unknown) => debugLog(e),
      ),
    { stale: failed && !loaded, content: false },
  );

  if (loaded) return render(loaded);
  if (failed) return <ShowMsgErrorWiget message={TAB_LOAD_FAILED} onRetry={refresh} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {slow && <CircularProgress aria-label="Carregando" />}
    </Box>
  );
}
