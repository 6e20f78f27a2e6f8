/*
 * Shows the name of the current status filter as a rounded button, wrapping a long name instead of
 * cutting it. It keeps no state: the code comes from the parent, its name from the same table the
 * filter dialog lists, and a tap only calls back to the parent.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import FilterList from '@mui/icons-material/FilterList';
import { touchArea } from '../../../../shared/themes/themes';
import { situacaoDoCodigo } from './situacao_dialog';

/** The filter the list shows, named above the cards; a tap opens the filter dialog. */
export function FiltroSituacaoWidget({ codigo, onTap }: { codigo: string; onTap: () => void }) {
  const nome = situacaoDoCodigo(codigo).nome;
  return (
    <Box sx={{ px: 1, pt: 1.5, pb: 1, display: 'flex' }}>
      <ButtonBase
        onClick={onTap}
        aria-label={`Filtro: ${nome}. Trocar o filtro`}
        sx={{
          position: 'relative',
          minHeight: 32,
          maxWidth: '100%',
          px: 1.5,
          py: '4px',
          gap: 1,
          border: 1,
          borderColor: 'divider',
          borderRadius: 4,
          justifyContent: 'flex-start',
          color: 'text.primary',
          ...touchArea,
        }}
      >
        <FilterList fontSize="small" aria-hidden />
        <Typography variant="subtitle2" component="span" sx={{ overflowWrap: 'anywhere', textAlign: 'left' }}>
          {nome}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
