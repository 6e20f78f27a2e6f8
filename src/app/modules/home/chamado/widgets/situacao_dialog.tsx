import { DialogTitle, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import Check from '@mui/icons-material/Check';
import { Dialog } from '../../../../shared/widgets/layers';

/** Status filters in the order offered; "" lists every ticket. `vazia` is said when nothing is listed. */
export const SITUACOES: readonly { codigo: string; nome: string; vazia: string }[] = [
  { codigo: '08', nome: 'Aguardando resposta', vazia: 'Nenhum chamado aguardando resposta.' },
  { codigo: '01_C', nome: 'Abertos', vazia: 'Nenhum chamado em aberto.' },
  { codigo: '03', nome: 'Concluídos', vazia: 'Nenhum chamado concluído.' },
  { codigo: '96', nome: 'Ainda não avaliados', vazia: 'Nenhum chamado a avaliar.' },
  { codigo: '', nome: 'Todos os chamados', vazia: 'Nenhum chamado encontrado.' },
];

/** The filter of a status code; any code the app does not offer reads as a list of every ticket. */
export function situacaoDoCodigo(codigo: string | undefined): (typeof SITUACOES)[number] {
  return SITUACOES.find((s) => s.codigo === codigo) ?? SITUACOES[SITUACOES.length - 1];
}

interface Props {
  open: boolean;
  onClose: () => void;
  onChoose: (codigo: string) => void;
  /** The filter listed now, marked in the dialog. */
  atual?: string;
}

export function SituacaoDialog({ open, onClose, onChoose, atual }: Props) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="situacao-dialog-title">
      <DialogTitle id="situacao-dialog-title">Somente chamados:</DialogTitle>
      <List sx={{ pt: 0 }}>
        {SITUACOES.map((s) => {
          const marcado = s.codigo === atual;
          return (
            <ListItem key={s.codigo} disablePadding>
              <ListItemButton
                selected={marcado}
                aria-current={marcado ? 'true' : undefined}
                onClick={() => onChoose(s.codigo)}
                sx={{ px: 3 }}
              >
                <ListItemIcon sx={{ minWidth: 36 }}>{marcado && <Check fontSize="small" />}</ListItemIcon>
                <ListItemText primary={s.nome} />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Dialog>
  );
}
