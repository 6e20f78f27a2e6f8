import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import InboxOutlined from '@mui/icons-material/InboxOutlined';

interface Props {
  /** The sentence that says the list is empty ("Nenhuma parcela encontrada."). */
  mensagem: string;
  /** A way forward, shown as a button under the sentence. */
  acao?: { label: string; icon?: ReactNode; onClick: () => void };
  /** A compact form, inside a section of a screen rather than in place of the whole list. */
  compacto?: boolean;
}

/** What a list shows when it has nothing in it. */
export function ListaVaziaWidget({ mensagem, acao, compacto = false }: Props) {
  if (compacto)
    return (
      <Typography role="status" variant="body2" sx={{ color: 'text.secondary', py: 1, px: '4px' }}>
        {mensagem}
      </Typography>
    );
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <InboxOutlined sx={{ fontSize: 48, color: 'text.secondary' }} aria-hidden />
      <Typography role="status" variant="subtitle1" sx={{ color: 'text.secondary' }}>
        {mensagem}
      </Typography>
      {acao && (
        <Button variant="contained" color="primary" startIcon={acao.icon} onClick={acao.onClick}>
          {acao.label}
        </Button>
      )}
    </Box>
  );
}
