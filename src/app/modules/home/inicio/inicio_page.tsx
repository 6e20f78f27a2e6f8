import { useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import type { NavegateTab } from './inicio_module';
import { NovidadesInicioWidget } from './widgets/novidades_inicio_widget';
import { TotaisInicioWidget } from './widgets/totais_inicio_widget';

const never = () => () => {};

/** False while the page drawn before the app ran is being hydrated (and when the build draws it). */
function useHydrated(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}

export function InicioPage({ navegateTab }: { navegateTab: NavegateTab }) {
  // The page draws the totals before the app runs; the news come right after it is hydrated.
  const hydrated = useHydrated();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ minHeight: 480, m: 1, display: 'flex', flexDirection: 'column' }}>
        <TotaisInicioWidget navegateTab={navegateTab} />
      </Box>
      {hydrated && <NovidadesInicioWidget />}
    </Box>
  );
}
