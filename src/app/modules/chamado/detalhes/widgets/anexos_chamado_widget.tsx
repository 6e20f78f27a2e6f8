import { useState } from 'react';
import { Box, Card, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import AttachFile from '@mui/icons-material/AttachFile';
import type { AnexoModel } from '../../../../shared/model/chamado_model';
import { abrirLinkDoServidor } from '../../../../shared/services/server_link';
import { nomeArquivoVisivel } from '../../../../shared/utils/nome_arquivo';
import { ListaVaziaWidget } from '../../../../shared/widgets/lista_vazia_widget';
import { mostraNoApp } from '../../../../shared/services/imagem_anexo';
import { ImagemAnexoWidget } from './imagem_anexo_widget';

const NAO_ABRIU_ANEXO = 'Não foi possível abrir o anexo';

/** Hands the attachment's link to the platform; a link that cannot be opened reports the message. */
async function abrirAnexo(anexo: AnexoModel, setError: (message: string) => void): Promise<void> {
  try {
    if (await abrirLinkDoServidor(anexo.link)) return;
  } catch {
    // Any failure of the platform counts as a link that cannot be opened.
  }
  setError(NAO_ABRIU_ANEXO);
}

/** The ticket's attachments; a tap shows an image inside the app and opens any other file with the device's viewer. */
export function AnexosChamadoWidget({
  anexo,
  setError,
}: {
  anexo?: AnexoModel[];
  setError: (message: string) => void;
}) {
  const [imagem, setImagem] = useState<AnexoModel>();
  return (
    <Box component="section" aria-label="Anexos" sx={{ width: '100%', p: '8px', boxSizing: 'border-box' }}>
      <Typography variant="h6" component="h2">
        Anexos
      </Typography>
      {(anexo ?? []).length === 0 && <ListaVaziaWidget compacto mensagem="Nenhum anexo neste chamado." />}
      {(anexo ?? []).map((a, i) => (
        <Card key={a.id ?? `a${i}`} sx={{ my: '4px' }}>
          <ListItemButton onClick={() => (mostraNoApp(a) ? setImagem(a) : void abrirAnexo(a, setError))}>
            <ListItemIcon>
              <AttachFile />
            </ListItemIcon>
            <ListItemText primary={nomeArquivoVisivel(a.nome)} />
          </ListItemButton>
        </Card>
      ))}
      <ImagemAnexoWidget
        anexo={imagem}
        onClose={() => setImagem(undefined)}
        onAbrirFora={(a) => void abrirAnexo(a, setError)}
      />
    </Box>
  );
}
