import { Box } from '@mui/material';
import type { NavegateTab } from './inicio_module';
import { TotaisInicioWidget } from './widgets/totais_inicio_widget';

export function InicioPage({ navegateTab }: { navegateTab: NavegateTab }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ minHeight: 480, m: 1, display: 'flex', flexDirection: 'column' }}>
        <TotaisInicioWidget navegateTab={navegateTab} />
      </Box>
    </Box>
  );
}
