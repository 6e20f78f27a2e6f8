/*
 * Shows the files attached to the new ticket and asks the bloc for more, by camera or from the
 * file explorer. The data goes one way: a tap calls the bloc and drops the promise it returns, and
 * the list is drawn from the latest event of the bloc's `anexos` stream. The widget therefore
 * keeps no copy of the files and reports nothing of a pick by itself.
 */
import { useModuleBloc } from '../../../../core/module_view';
import { Box, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AttachFile from '@mui/icons-material/AttachFile';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Collections from '@mui/icons-material/Collections';
import { useStream } from '../../../../core/use_stream';
import { IconTextButtonWidget } from '../../../../shared/widgets/icon_text_button_widget';
import { ShowMsgErrorWiget } from '../../../../shared/widgets/show_msg_error_wiget';
import { nomeArquivoVisivel } from '../../../../shared/utils/nome_arquivo';
import { ChamadoNovoBloc } from '../chamado_novo_bloc';

/** The attachments of the new ticket and the two ways of adding one. */
export function AnexosChamadoNovoWidget() {
  const bloc = useModuleBloc(ChamadoNovoBloc);
  const theme = useTheme();
  const accent = theme.palette.secondary.main;
  // Undefined until the stream has an event to give, hence the optional chaining in the tests of
  // its kind.
  const event = useStream(bloc.anexos);

  let content;
  // The order of the tests matters: an error replaces the whole list, whatever is neither error
  // nor data counts as nothing selected yet, and only the last branch may read `event.value`. Its
  // keys are the file names, which serve as React keys too; only the visible text goes through
  // `nomeArquivoVisivel`.
  if (event?.kind === 'error') content = <ShowMsgErrorWiget message={event.message} />;
  else if (event?.kind !== 'data')
    content = <Typography variant="body2">Nenhum anexo selecionado</Typography>;
  else
    content = (
      <List aria-label="Anexos">
        {[...event.value.keys()].map((name) => (
          <ListItem key={name}>
            <ListItemIcon>
              <AttachFile />
            </ListItemIcon>
            <ListItemText primary={nomeArquivoVisivel(name)} />
          </ListItem>
        ))}
      </List>
    );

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
      {content}
    </Box>
  );
}
