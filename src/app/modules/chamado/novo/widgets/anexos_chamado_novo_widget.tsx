/*
 * Shows the attachments chosen for the new ticket, with buttons to add from the camera or the
 * gallery. It keeps no state of its own: the buttons and the remove action call ChamadoNovoBloc,
 * and what is drawn comes from the bloc's two streams. The page reads the same anexos stream to
 * decide whether leaving needs a question.
 */
import { useModuleBloc } from '../../../../core/module_view';
import { Alert, Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Collections from '@mui/icons-material/Collections';
import { useStream } from '../../../../core/use_stream';
import { IconTextButtonWidget } from '../../../../shared/widgets/icon_text_button_widget';
import { ShowMsgErrorWiget } from '../../../../shared/widgets/show_msg_error_wiget';
import { ANEXO_LIMITE_TEXTO } from '../../../../shared/utils/tamanho_arquivo';
import { ArquivosEscolhidosWidget } from '../../../../shared/widgets/arquivos_escolhidos_widget';
import { ChamadoNovoBloc } from '../chamado_novo_bloc';

/** The attachments of the new ticket and the two ways of adding one. */
export function AnexosChamadoNovoWidget() {
  const bloc = useModuleBloc(ChamadoNovoBloc);
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  const event = useStream(bloc.anexos);
  // A stream apart from anexos, so refused files can be listed in the warning while the accepted
  // ones stay on screen below it.
  const recusados = useStream(bloc.recusados);

  let content;
  // An error replaces the list; no event yet and an empty collection both fall to the "Nenhum
  // anexo" text.
  if (event?.kind === 'error') content = <ShowMsgErrorWiget message={event.message} />;
  else if (event?.kind !== 'data' || event.value.size === 0)
    content = <Typography variant="body2">Nenhum anexo selecionado</Typography>;
  else {
    // Each entry is a name and its blob. The array fixes the positions that onRemove reports:
    // removing index 1 calls removerAnexo with files[1].name, so the order here must match what
    // the list widget receives.
    const files = [...event.value].map(([name, blob]) => ({ name, blob }));
    content = (
      <ArquivosEscolhidosWidget
        label="Anexos"
        files={files}
        onRemove={(i) => bloc.removerAnexo(files[i].name)}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography variant="h6" component="h2">
        Anexar arquivos
      </Typography>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: '8px',
          rowGap: '12px',
          justifyContent: 'space-evenly',
        }}
      >
        <IconTextButtonWidget
          onPressed={() => void bloc.openFromCamera()}
          icon={<CameraAlt />}
          text="Câmera"
          busy={false}
          color={accent}
        />
        <IconTextButtonWidget
          onPressed={() => void bloc.openFileExplorer()}
          icon={<Collections />}
          text="Galeria"
          busy={false}
          color={accent}
        />
      </Box>
      <Typography variant="body2" color="text.secondary">
        {ANEXO_LIMITE_TEXTO}.
      </Typography>
      {recusados?.kind === 'data' && recusados.value.length > 0 && (
        <Alert severity="warning" role="alert">
          {recusados.value.map((r) => (
            <Box key={r} component="span" sx={{ display: 'block' }}>
              {r}
            </Box>
          ))}
        </Alert>
      )}
      {content}
    </Box>
  );
}
