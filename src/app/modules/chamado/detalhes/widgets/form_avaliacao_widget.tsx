/*
 * Collects an observation and a level for a ticket and sends both through the module's bloc. The
 * chosen level is held as a 1-based position that indexes the list of levels, so the faces, the
 * name under them and the value sent follow the same state. The text field, the form's submit and
 * the dialog's action button all end in the same save routine, which checks the input, sends it
 * and then either closes the dialog or leaves it open. An empty observation is reported at the
 * field, a missing level through the caller's callback and a failed send in an alert inside the
 * dialog.
 */
import { useModuleBloc } from '../../../../core/module_view';
import { useState } from 'react';
import { Alert, Box, DialogContent, DialogTitle, Typography } from '@mui/material';
import { Dialog } from '../../../../shared/widgets/layers';
import { useTheme } from '@mui/material/styles';
import { readableOn } from '../../../../shared/themes/readable_color';
import { AvaliacaoChamadoModel } from '../../../../shared/model/avaliacao_chamado_model';
import { SendDialogActions, SendTextField } from '../../../../shared/widgets/form_actions';
import { ChamadoDetalhesBloc } from '../chamado_detalhes_bloc';
import { RatingFaces } from './rating_faces';
import { useSingleRun } from '../../../../core/use_single_run';

export const OBSERVACAO_VAZIA = 'A observação não pode ser vazia';
export const SEM_AVALIACAO = 'Você deve selecionar uma avaliação';

/**
 * The rating dialog: an observation and one of the five levels, preselected from the face tapped on
 * the details card. Closes with true when saved, nothing when dismissed; a failed send keeps the level
 * and the observation, and says why inside the dialog.
 */
export function FormAvaliacaoWidget({
  codigo,
  rating,
  setError,
  onClose,
}: {
  codigo: string;
  /** The position tapped on the details card, 1 to 5. */
  rating: number;
  setError: (message: string) => void;
  onClose: (result?: boolean) => void;
}) {
  const bloc = useModuleBloc(ChamadoDetalhesBloc);
  // The initializer runs on the first render only, so the positions keep pointing into the same
  // list while the dialog is open.
  const [niveis] = useState(() => AvaliacaoChamadoModel.list);
  // A fraction is rounded up to a whole position: 3.2 selects level 4.
  const [posicao, setPosicao] = useState<number>(() => Math.ceil(rating));
  const [observacao, setObservacao] = useState('');
  const [erro, setErro] = useState<string>();
  const [falha, setFalha] = useState<string>();
  const { busy: sending, isRunning, run } = useSingleRun();
  const theme = useTheme();
  // Position 4 reads index 3. A position outside the list, such as 0, gives undefined, which shows
  // no selected face and stops the save.
  const selecionado: AvaliacaoChamadoModel | undefined = niveis[posicao - 1];

  const _gravar = async () => {
    // Several controls lead here, so a second press during a send must not start another one.
    if (isRunning()) return;
    if (observacao.length === 0) {
      setErro(OBSERVACAO_VAZIA);
      return;
    }
    // Cleared before the level check, so an accepted observation does not keep its old message
    // when the level is what is missing.
    setErro(undefined);
    if (!selecionado) {
      setError(SEM_AVALIACAO);
      return;
    }
    // Takes the previous failure off the screen while the new attempt runs.
    setFalha(undefined);
    const done = await run(() => bloc.gravarAvaliacao({ avaliacao: selecionado, observacao, id: codigo }));
    // A dialog dismissed meanwhile no longer reports.
    if (!done) return;
    // Any outcome other than 'falhou' counts as saved and closes the dialog with true.
    if (done.value.tipo === 'falhou') setFalha(done.value.mensagem);
    else onClose(true);
  };

  return (
    <Dialog open onClose={() => onClose(undefined)} scroll="paper" fullWidth aria-labelledby="avaliar-titulo">
      <DialogTitle id="avaliar-titulo">Avaliar Chamado</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void _gravar();
          }}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '8px' }}
        >
          <SendTextField
            label="Observação"
            placeholder="Ajude-nos a melhorar, avalie o atendimento com sua observação"
            value={observacao}
            onChange={setObservacao}
            onSend={() => void _gravar()}
            error={erro}
            onErrorGone={() => setErro(undefined)}
          />
          <Box sx={{ height: 24 }} />
          <RatingFaces
            name="avaliacao"
            label="Avaliação"
            value={selecionado ? posicao : null}
            onRate={(p) => setPosicao(Math.ceil(p))}
          />
          <Box sx={{ height: 8 }} />
          <Typography
            variant="h6"
            sx={{ color: selecionado && readableOn(selecionado.color, theme.palette.background.paper) }}
            data-testid="avaliacao-nome"
          >
            {selecionado?.nome ?? ''}
          </Typography>
          {falha !== undefined && (
            <Alert severity="error" role="alert" sx={{ mt: 2, alignSelf: 'stretch' }}>
              {falha}
            </Alert>
          )}
        </Box>
      </DialogContent>
      <SendDialogActions
        text="Avaliar a Conclusão"
        busy={sending}
        onCancel={() => onClose(undefined)}
        onSend={() => void _gravar()}
      />
    </Dialog>
  );
}
