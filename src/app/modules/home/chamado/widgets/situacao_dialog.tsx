import { DialogTitle, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import { Dialog } from '../../../../shared/widgets/layers';

/** Status filters in the order offered; "" lists every ticket. */
export const SITUACOES: readonly { codigo: string; nome: string }[] = [
  { codigo: '08', nome: 'Aguardando resposta' },
  { codigo: '01_C', nome: 'Abertos' },
  { codigo: '03', nome: 'Concluídos' },
  { codigo: '96', nome: 'Ainda não avaliados' },
  { codigo: '', nome: 'Todos os chamados' },
];

interface Props {
  open: boolean;
  onClose: () => void;
  onChoose: (codigo: string) => void;
}

export function SituacaoDialog({ open, onClose, onChoose }: Props) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="situacao-dialog-title">
      <DialogTitle id="situacao-dialog-title">Somente chamados:</DialogTitle>
      <List sx={{ pt: 0 }}>
        {SITUACOES.map((s) => (
          <ListItem key={s.codigo} disablePadding>
            <ListItemButton onClick={() => onChoose(s.codigo)} sx={{ px: 3 }}>
              <ListItemText primary={s.nome} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}
