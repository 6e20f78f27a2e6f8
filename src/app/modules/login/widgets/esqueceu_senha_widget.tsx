/*
 * Shows a bottom sheet that sends the user to the support for a new password, since the app
 * doesn't create one itself. The contact data comes from Settings, and each row turns one entry
 * into an action. Phone and WhatsApp go out through the launcher, while the e-mail address is
 * copied to the clipboard. The parent owns the open state, and the sheet only asks to close
 * through onClose.
 */
import type { ReactNode } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import PhoneIcon from '@mui/icons-material/Phone';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import EmailIcon from '@mui/icons-material/Email';
import { Settings } from '../../../shared/utils/settings';
import { Dialog } from '../../../shared/widgets/layers';
import { avisos } from '../../../shared/services/avisos';
import { launcher } from '../../../../platform/launcher';
import { clipboard } from '../../../../platform/clipboard';
import { crashReporter } from '../../../../platform/crash';

/**
 * The button in login_form_page.tsx writes the same text out itself, and the login test looks for
 * both, so change them together.
 */
export const ESQUECEU_TITULO = 'Esqueceu sua senha?';

function Acao({
  icon,
  primary,
  secondary,
  onTap,
}: {
  /**
   * One row of the sheet. The primary text is kept on one line so that a phone number isn't broken
   * in two.
   */
  icon: ReactNode;
  primary: string;
  secondary: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 56 }}>
      <ListItemIcon sx={{ color: 'secondary.main' }}>{icon}</ListItemIcon>
      <ListItemText
        primary={primary}
        secondary={secondary}
        slotProps={{ primary: { sx: { whiteSpace: 'nowrap' } } }}
      />
    </ListItemButton>
  );
}

/**
 * Returns the tap handler, so nothing opens while rendering. An open that resolves to false shows
 * a notice; a rejected one goes to the crash reporter without a notice.
 */
const abrir = (url: string) => () => {
  launcher()
    .open(url)
    .then((ok) => {
      // The notice points to the number on the row, so abrir suits only rows that show one.
      if (!ok) avisos.mostrar('Não foi possível abrir. Use o número mostrado.');
    })
    .catch((e: unknown) => crashReporter().capture(e));
};

/** How to get a new password, with the vendor's support as actions; a sheet from the bottom. */
export function EsqueceuSenhaWidget({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The masks are for reading, the numbers for the links. The WhatsApp link takes digits alone:
  // "+55 (11)" would become "5511".
  const { telefone, whatsapp, email } = Settings.suporte;
  const copiarEmail = () => {
    // When the copy reports false, the notice spells out the address so it can still be written
    // down.
    void clipboard()
      .copy(email)
      .then((ok) => avisos.mostrar(ok ? 'E-mail copiado.' : `Escreva para ${email}.`));
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      aria-labelledby="esqueceu-titulo"
      aria-describedby="esqueceu-texto"
      sx={{ '& .MuiDialog-container': { alignItems: 'flex-end' } }}
      slotProps={{ paper: { sx: { m: 0, width: '100%', maxWidth: 600, borderRadius: '16px 16px 0 0' } } }}
    >
      <DialogTitle id="esqueceu-titulo">{ESQUECEU_TITULO}</DialogTitle>
      <DialogContent>
        <DialogContentText id="esqueceu-texto">
          A senha é criada pelo suporte. Fale com ele, diga o nome da escola e o seu usuário, e peça uma nova
          senha.
        </DialogContentText>
        <List aria-label="Suporte">
          <Acao
            icon={<PhoneIcon />}
            primary={telefone.mascara}
            secondary="Ligar para o suporte"
            onTap={abrir(`tel:${telefone.numero}`)}
          />
          <Acao
            icon={<WhatsAppIcon />}
            primary={whatsapp.mascara}
            secondary="Enviar um WhatsApp"
            onTap={abrir(`https://wa.me/${whatsapp.numero.replace(/\D/g, '')}`)}
          />
          <Acao icon={<EmailIcon />} primary={email} secondary="Copiar o e-mail" onTap={copiarEmail} />
        </List>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={onClose}>
          Fechar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
