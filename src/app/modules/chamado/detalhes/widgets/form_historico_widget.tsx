import { useModuleBloc } from '../../../../core/module_view';
import { useState } from 'react';
import { Alert, Box, DialogContent, DialogTitle } from '@mui/material';
import { Dialog } from '../../../../shared/widgets/layers';
import type { HistoricoModel } from '../../../../shared/model/chamado_model';
import { SendDialogActions, SendTextField } from '../../../../shared/widgets/form_actions';
import { ChamadoDetalhesBloc } from '../chamado_detalhes_bloc';
import { useSingleRun } from '../../../../core/use_single_run';
import { useRascunhoHistorico } from './rascunho_historico';

export const HISTORICO_VAZIO = 'O histórico não pode ser vazio';

/** Closed with the saved entry, 'aguardando' when it waits for the connection, nothing when dismissed. */
export type HistoricoResult = HistoricoModel | 'aguardando' | undefined;

/**
 * The history-entry dialog. A failed send keeps it open with the text and says why inside it; it
 * closes with the saved entry, 'aguardando' when kept for the connection, or nothing when dismissed.
 */
export function FormHistoricoWidget({
  codigo,
  onClose: fechar,
  texto = '',
  onTexto,
}: {
  codigo: string;
  onClose: (result?: HistoricoResult) => void;
  /** The text it opens with (a kept draft). */
  texto?: string;
  /** Told of every change of the text. */
  onTexto?: (texto: string) => void;
}) {
  const bloc = useModuleBloc(ChamadoDetalhesBloc);
  const [historico, setHistoricoState] = useState(texto);
  const [erro, setErro] = useState<string>();
  const [falha, setFalha] = useState<string>();
  const setHistorico = (t: string) => {
    setHistoricoState(t);
    onTexto?.(t);
  };
  const { busy: sending, isRunning, run } = useSingleRun();
  const rascunho = useRascunhoHistorico(codigo, historico, setHistorico);
  // Sent or given up: the kept text goes.
  const onClose = (result?: HistoricoResult) => {
    void rascunho.apagar();
    fechar(result);
  };

  const _gravar = async () => {
    if (isRunning()) return;
    if (historico.length === 0) {
      setErro(HISTORICO_VAZIO);
      return;
    }
    setErro(undefined);
    setFalha(undefined);
    const done = await run(() => bloc.gravarHistorico({ historico, id: codigo }));
    if (!done) return;
    const desfecho = done.value;
    if (desfecho.tipo === 'falhou') setFalha(desfecho.mensagem);
    else onClose(desfecho.tipo === 'gravado' ? desfecho.valor : 'aguardando');
  };

  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth aria-labelledby="historico-titulo">
      <DialogTitle id="historico-titulo">Incluir histórico</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void _gravar();
          }}
          sx={{ width: '100%', height: 600, pt: '8px' }}
        >
          <SendTextField
            label="Histórico"
            placeholder="Incluir Resposta ou Observações sobre o chamado:"
            value={historico}
            onChange={setHistorico}
            onSend={() => void _gravar()}
            error={erro}
            onErrorGone={() => setErro(undefined)}
            note={rascunho.guardado ? 'Rascunho salvo neste aparelho' : undefined}
            // The draft's note is news, not an error.
            noteRole={erro === undefined ? 'status' : 'alert'}
          />
          {falha !== undefined && (
            <Alert severity="error" role="alert" sx={{ mt: 2 }}>
              {falha}
            </Alert>
          )}
        </Box>
      </DialogContent>
      <SendDialogActions
        text="Enviar"
        busy={sending}
        onCancel={() => onClose(undefined)}
        onSend={() => void _gravar()}
      />
    </Dialog>
  );
}
