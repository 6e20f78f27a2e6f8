/*
 * Shows the switch for notices of new replies, with a sentence below it on when the device checks.
 * The switch position comes from the service's state stream, not from the click: a click calls the
 * service, and the switch moves when the stream delivers the new state. Until the first state
 * arrives the switch is disabled and drawn as off.
 */
import { useEffect, useState } from 'react';
import { FormControlLabel, FormHelperText, Stack, Switch, Typography } from '@mui/material';
import type { NotificacoesService } from '../../../../shared/services/notificacoes';
import { useStream } from '../../../../core/use_stream';

/** What the switch does, where the checks can run. */
export function frase(verifica: 'oculta' | 'retorno'): string {
  // Ends without a full stop because each branch below continues it, one with a comma and one with
  // a new sentence.
  const base = 'Mostra um aviso do sistema quando um chamado seu receber nova resposta ou mudar de situação';
  return verifica === 'oculta'
    ? `${base}, enquanto o aplicativo estiver aberto em segundo plano (no aplicativo instalado, também de tempos em tempos, quando o navegador permitir). O horário de silêncio é o do aparelho.`
    : `${base}. Com o aplicativo fechado, o aparelho não verifica, para que seu acesso não saia do armazenamento seguro: o aviso vem quando você volta ao aplicativo. O horário de silêncio é o do aparelho.`;
}

/** "Avisar-me de novas respostas": off until she turns it on; the system asks its permission then. */
export function NotificacoesWidget({
  service,
  onFalha,
}: {
  service: NotificacoesService;
  /**
   * Receives the text to show when turning the switch on or off fails.
   */
  onFalha: (message: string) => void;
}) {
  const estado = useStream(service.estado);
  const [ocupado, setOcupado] = useState(false);
  // Asks the service to load its state after mounting, and again if another service is passed in.
  useEffect(() => {
    void service.carregar();
  }, [service]);

  const mudar = async (ligar: boolean) => {
    // The switch stays enabled while a change is running, so further clicks are dropped here.
    if (ocupado) return;
    setOcupado(true);
    try {
      // Both calls resolve to a message when something went wrong and to an empty result
      // otherwise.
      const falha = ligar ? await service.ligar() : await service.desligar();
      if (falha) onFalha(falha);
    } finally {
      // In a finally block so that the switch accepts clicks again even if the service throws.
      setOcupado(false);
    }
  };

  return (
    <Stack component="section" aria-labelledby="settings-notificacoes" sx={{ mt: 3 }}>
      <Typography variant="h5" component="h2" id="settings-notificacoes" sx={{ mb: 1 }}>
        Notificações
      </Typography>
      <FormControlLabel
        control={
          <Switch
            checked={estado?.ligado ?? false}
            disabled={estado === undefined}
            aria-busy={ocupado}
            slotProps={{ input: { 'aria-describedby': 'settings-notificacoes-frase' } }}
            onChange={(e) => void mudar(e.target.checked)}
          />
        }
        label="Avisar-me de novas respostas"
      />
      <FormHelperText id="settings-notificacoes-frase" sx={{ mx: 0 }}>
        {frase(service.verifica)}
        {estado?.permissao === 'negada' &&
          ' As notificações estão bloqueadas nos ajustes do aparelho ou do navegador.'}
      </FormHelperText>
    </Stack>
  );
}
