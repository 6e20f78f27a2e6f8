import { useEffect, useState } from 'react';
import { Avatar, IconButton, List, ListItem, ListItemAvatar, ListItemText } from '@mui/material';
import Close from '@mui/icons-material/Close';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import { nomeArquivoVisivel } from '../utils/nome_arquivo';
import { tamanhoLegivel } from '../utils/tamanho_arquivo';

/** A file chosen and not sent yet. */
export interface ArquivoEscolhido {
  readonly name: string;
  readonly blob: Blob;
}

const IMAGEM = /\.(jpe?g|png|gif|webp|bmp|avif)$/i;

/** Whether the file is an image the page can draw (by its type, or its name when it has none). */
export function ehImagem(file: ArquivoEscolhido): boolean {
  if (file.blob.type !== '') return file.blob.type.startsWith('image/') && file.blob.type !== 'image/svg+xml';
  return IMAGEM.test(file.name);
}

/** A small picture of an image file, drawn from its own bytes on the device. */
function Miniatura({ file }: { file: ArquivoEscolhido }) {
  // One address per file shown, let go when it leaves the list.
  const [url] = useState(() => (ehImagem(file) ? URL.createObjectURL(file.blob) : undefined));
  useEffect(() => () => (url === undefined ? undefined : URL.revokeObjectURL(url)), [url]);
  return (
    <Avatar variant="rounded" src={url} alt="" sx={{ width: 48, height: 48, bgcolor: 'action.selected' }}>
      <InsertDriveFile sx={{ color: 'text.secondary' }} />
    </Avatar>
  );
}

/** The files chosen, each with its name, size, a thumbnail for images and a way to take it out. */
export function ArquivosEscolhidosWidget({
  files,
  onRemove,
  label = 'Arquivos escolhidos',
  disabled = false,
}: {
  files: readonly ArquivoEscolhido[];
  onRemove: (index: number) => void;
  label?: string;
  disabled?: boolean;
}) {
  return (
    <List aria-label={label} sx={{ py: 0 }}>
      {files.map((file, i) => {
        const nome = nomeArquivoVisivel(file.name);
        return (
          <ListItem
            key={`${i}-${file.name}`}
            disableGutters
            secondaryAction={
              <IconButton
                edge="end"
                aria-label={`Remover ${nome}`}
                disabled={disabled}
                onClick={() => onRemove(i)}
                sx={{ width: 48, height: 48 }}
              >
                <Close />
              </IconButton>
            }
          >
            <ListItemAvatar sx={{ minWidth: 64 }}>
              <Miniatura file={file} />
            </ListItemAvatar>
            <ListItemText
              primary={nome}
              secondary={tamanhoLegivel(file.blob.size)}
              slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
            />
          </ListItem>
        );
      })}
    </List>
  );
}
