/*
 * Keeps a screen's view of the writes still waiting on the device in step with the service and
 * draws them as cards. The hook seeds its state from the service's latest list, then follows its
 * stream, filtering every list that arrives. The widget holds no state: cancelling only calls the
 * service, and a card goes when the `pendentes` prop no longer contains its write.
 */
import { useEffect, useState } from 'react';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import CloudOff from '@mui/icons-material/CloudOff';
import type { GravacaoPendente } from '../providers/gravacoes_pendentes_provider';
import type { WriteService } from '../services/write_service';

const AGUARDANDO_CONEXAO = 'Aguardando conexão';

/** The waiting writes that pass `filtro`, as they change. */
export function usePendentes(
  service: WriteService,
  filtro: (p: GravacaoPendente) => boolean,
): GravacaoPendente[] {
  // Read in the initialiser so that writes already known show on the first render; with no latest
  // list yet, it starts empty.
  const [lista, setLista] = useState<GravacaoPendente[]>(() =>
    (service.pendentes.latest ?? []).filter(filtro),
  );
  // `filtro` must keep its identity between renders: an inline function would unsubscribe,
  // subscribe and call `atualizar` again after each one.
  useEffect(() => {
    const stop = service.pendentes.listen((todas) => setLista(todas.filter(filtro)));
    // Asked for only after listening, so that a list emitted because of this call is not missed.
    void service.atualizar();
    return stop;
  }, [service, filtro]);
  return lista;
}

/** Writes kept on the device until the connection returns, each marked and cancellable. */
export function PendentesWidget({
  service,
  pendentes,
  titulo,
  texto,
}: {
  service: WriteService;
  pendentes: GravacaoPendente[];
  /** The name of the list, for screen readers. */
  titulo: string;
  texto: (p: GravacaoPendente) => string;
}) {
  // With nothing waiting there is no empty named list for screen readers to announce.
  if (pendentes.length === 0) return null;
  return (
    <Box component="ul" aria-label={titulo} sx={{ listStyle: 'none', m: 0, p: 0, width: '100%' }}>
      {pendentes.map((p) => (
        <Card component="li" key={p.id} variant="outlined" sx={{ my: '4px', borderStyle: 'dashed' }}>
          <CardContent sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', pb: '8px !important' }}>
            <CloudOff fontSize="small" sx={{ mt: '2px', color: 'text.secondary' }} aria-hidden />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {texto(p)}
              </Typography>
              <Typography
                variant="caption"
                sx={{ display: 'block', color: p.erro ? 'error.main' : 'text.secondary' }}
              >
                {p.erro ? `Não enviado: ${p.erro}` : AGUARDANDO_CONEXAO}
              </Typography>
            </Box>
            <Button
              color="inherit"
              sx={{ minHeight: 48, flexShrink: 0 }}
              onClick={() => void service.cancelar(p.id)}
            >
              Cancelar
            </Button>
          </CardContent>
        </Card>
      ))}
    </Box>
  );
}
