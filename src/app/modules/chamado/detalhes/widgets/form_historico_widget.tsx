import { useModuleBloc } from '../../../../core/module_view';
import { useState, type KeyboardEvent } from 'react';
import { Box, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { Dialog } from '../../../../shared/widgets/layers';
import { useTheme } from '@mui/material/styles';
import Send from '@mui/icons-material/Send';
import type { HistoricoModel } from '../../../../shared/model/chamado_model';
import { IconTextButtonWidget } from '../../../../shared/widgets/icon_text_button_widget';
import { ChamadoDetalhesBloc } from '../chamado_detalhes_bloc';
import { useSingleRun } from '../../../../core/use_single_run';
import { useRascunhoHistorico } from './rascunho_historico';

export const HISTORICO_VAZIO = 'O histórico não pode ser vazio';

/** The history-entry dialog; closes with the saved entry, or nothing when saving failed or it was dismissed. */
export function FormHistoricoWidget({
  codigo,
  onClose: fechar,
}: {
  codigo: string;
  onClose: (result?: HistoricoModel) => void;
}) {
  const bloc = useModuleBloc(ChamadoDetalhesBloc);
  const [historico, setHistorico] = useState('');
  const [erro, setErro] = useState<string>();
  const { busy: sending, isRunning, run } = useSingleRun();
  const accent = useTheme().palette.secondary.main;
  const rascunho = useRascunhoHistorico(codigo, historico, setHistorico);
  // Sent or given up: the kept text goes.
  const onClose = (result?: HistoricoModel) => {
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
    const done = await run(() => bloc.gravarHistorico({ historico, id: codigo }));
    if (done) onClose(done.value);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      void _gravar();
    }
  };

  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth aria-labelledby="historico-titulo">
      <DialogTitle id="historico-titulo">Incluir historico</DialogTitle>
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
          <TextField
            fullWidth
            multiline
            minRows={3}
            maxRows={5}
            placeholder="Incluir Resposta ou Observações sobre o chamado:"
            slotProps={{ htmlInput: { 'aria-label': 'Histórico', enterKeyHint: 'send' } }}
            value={historico}
            onChange={(e) => setHistorico(e.target.value)}
            onKeyDown={onKeyDown}
            error={erro !== undefined}
            helperText={erro ?? (rascunho.guardado ? 'Rascunho salvo neste aparelho' : undefined)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <IconTextButtonWidget
          icon={<Send />}
          text="Enviar"
          color={accent}
          busy={sending}
          onPressed={() => void _gravar()}
        />
      </DialogActions>
    </Dialog>
  );
}
