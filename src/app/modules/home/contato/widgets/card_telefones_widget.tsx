import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, Tooltip, Typography } from '@mui/material';
import PhoneIcon from '@mui/icons-material/Phone';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import PlaceIcon from '@mui/icons-material/Place';
import type { Telefone } from '../../../../shared/model/contato_model';
import { MapsLauncher } from '../../../../shared/services/maps_launcher';
import { launcher } from '../../../../../platform/launcher';
import { crashReporter } from '../../../../../platform/crash';
import { platformIdentity } from '../../../../../platform/identity';

const TEL = 'tel:';

/** Side of a contact card: the height of its strip. */
export const CARD_SIDE = 196;
/** Widest line of a name or an address (a longer word widens it): the next card still peeks in. */
const LINHA_MAX = '60vw';
const WHATSAPP = 'whatsapp://send?phone=';
/** WhatsApp's web address, which a browser and a phone without the app can follow. */
const WHATSAPP_WEB = 'https://wa.me/';

/** Hands prefix + numero to the platform; fails when the platform cannot open it. */
async function launchNumero(prefix: string, numero: string): Promise<void> {
  const url = prefix + numero;
  const port = launcher();
  if (!(await port.canOpen(url)) || !(await port.open(url))) throw new Error(`Could not launch ${numero}`);
}

/** The WhatsApp app's own link on a phone that has it; the web address everywhere else. */
export async function whatsappUrl(numero: string): Promise<string> {
  if (platformIdentity() !== 'other') {
    const app = WHATSAPP + numero;
    if (await launcher().canOpen(app)) return app;
  }
  return WHATSAPP_WEB + numero.replace(/\D/g, '');
}

async function launchWhatsapp(numero: string): Promise<void> {
  const url = await whatsappUrl(numero);
  if (!(await launcher().open(url))) throw new Error(`Could not launch ${numero}`);
}

// The launch happens outside the app: a failure is reported, never thrown into the screen.
function report(action: () => Promise<unknown>): () => void {
  return () => {
    action().catch((e: unknown) => crashReporter().capture(e));
  };
}

function AreaToque({
  tooltip,
  onTap,
  icon,
  children,
}: {
  tooltip: string;
  onTap: () => void;
  /** What the tap does: call, WhatsApp or map. */
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    // On a long press or keyboard focus only: on a phone, a tap also sends the mouse's hover,
    // which would open the tooltip without being asked and leave it there.
    <Tooltip title={tooltip} describeChild disableHoverListener>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          width: '100%',
          minHeight: 48,
          borderRadius: 1,
          px: 1,
          gap: 1,
          textAlign: 'center',
          '& > svg': { flexShrink: 0, color: 'secondary.main' },
        }}
      >
        {icon}
        {children}
      </ButtonBase>
    </Tooltip>
  );
}

/** A number as the server formatted it, the same size on every card and kept on one line. */
function Numero({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" component="span" sx={{ whiteSpace: 'nowrap', fontWeight: 500 }}>
      {children}
    </Typography>
  );
}

interface Props {
  nome: string | undefined;
  /** Exactly one of these three is given. */
  telefone?: readonly Telefone[];
  whatsapp?: Telefone;
  endereco?: string;
}

export function CardTelefonesWidget({ nome, telefone, whatsapp, endereco }: Props) {
  let area: ReactNode = null;
  if (telefone) {
    area = telefone.map((t, i) => (
      <AreaToque
        key={i}
        tooltip="Toque para ligar"
        icon={<PhoneIcon aria-hidden />}
        onTap={report(() => launchNumero(TEL, t.numero))}
      >
        <Numero>{t.mascara}</Numero>
      </AreaToque>
    ));
  } else if (whatsapp) {
    area = (
      <AreaToque
        tooltip="Toque para enviar um WhatsApp"
        icon={<WhatsAppIcon aria-hidden />}
        onTap={report(() => launchWhatsapp(whatsapp.numero))}
      >
        <Numero>{whatsapp.mascara}</Numero>
      </AreaToque>
    );
  } else if (endereco !== undefined) {
    area = (
      <AreaToque
        tooltip="Toque para navegar"
        icon={<PlaceIcon aria-hidden />}
        onTap={report(() => MapsLauncher.launchQuery(endereco))}
      >
        {/* Lines of a few words, not a word a line. */}
        <Typography variant="body1" sx={{ maxWidth: LINHA_MAX, minWidth: 'min-content' }}>
          {endereco}
        </Typography>
      </AreaToque>
    );
  }

  return (
    <Card
      role="listitem"
      aria-label={nome}
      sx={{
        // Square, but as wide as its lines (up to LINHA_MAX) and never shorter than them (large text).
        width: 'max-content',
        minWidth: CARD_SIDE,
        minHeight: CARD_SIDE,
        boxSizing: 'border-box',
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        p: 1,
      }}
    >
      <Typography
        variant="h6"
        component="h3"
        align="center"
        sx={{ overflowWrap: 'break-word', maxWidth: LINHA_MAX, minWidth: 'min-content', mx: 'auto' }}
      >
        {nome ?? ''}
      </Typography>
      <Box sx={{ mt: 1, flex: 1, display: 'flex', flexDirection: 'column' }}>{area}</Box>
    </Card>
  );
}
