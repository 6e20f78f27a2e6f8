import type { ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  Typography,
  type TypographyProps,
} from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { useTheme } from '@mui/material/styles';
import { createSvgIcon } from '@mui/material/utils';
import AttachMoney from '@mui/icons-material/AttachMoney';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { grey } from '@mui/material/colors';
import type { ParcelaModel } from '../../../../shared/model/parcela_model';
import { IconTextButtonWidget } from '../../../../shared/widgets/icon_text_button_widget';
import { abrirLinkDoServidor } from '../../../../shared/services/server_link';
import { crashReporter } from '../../../../../platform/crash';
import { ErrorSnackbar, useErrorNotice } from '../../../../shared/widgets/error_snackbar';
import { avisos } from '../../../../shared/services/avisos';
import { clipboard } from '../../../../../platform/clipboard';

/**
 * Drawn here as plain bars; it takes its colour and size like the other Material icons.
 */
const BarCode = createSvgIcon(
  <path d="M2 4h2v16H2zm3 0h1v16H5zm2 0h3v16H7zm4 0h1v16h-1zm2 0h2v16h-2zm3 0h1v16h-1zm2 0h1v16h-1zm2 0h2v16h-2z" />,
  'BarCode',
);

const COR_ATRASADA = '#D32F2F';
const COR_PAGA = '#388E3C';
const COR_ABERTA = '#FBC02D';

const MSG_LINK_INVALIDO = 'Não foi possível abrir o anexo';

/** Icon colour of an installment: only the exact lower-case statuses are red or green. */
function corSituacao(situacao: string | undefined): string {
  if (situacao === 'atrasada') return COR_ATRASADA;
  if (situacao === 'paga') return COR_PAGA;
  return COR_ABERTA;
}

/** The word beside the colour, so the colour is never the only sign. */
export function textoSituacao(situacao: string | undefined): string {
  if (situacao === 'atrasada') return 'Em atraso';
  if (situacao === 'paga') return 'Paga';
  return 'Em aberto';
}

export const MSG_COPIADO = 'Número copiado.';
export const MSG_NAO_COPIADO = 'Não foi possível copiar o número.';

/** Opens the payment link with the platform's default handler; fails when it cannot be opened. */
async function abrirLink(link: string | undefined): Promise<void> {
  if (await abrirLinkDoServidor(link)) return;
  throw new Error(MSG_LINK_INVALIDO);
}

function Campo({
  label,
  value,
  variant,
}: {
  label: string;
  value: string | undefined;
  variant: TypographyProps['variant'];
}) {
  return (
    // As wide as its text and spread by its row: a field that goes to the next line starts
    // there, label and value together, never in a staircase.
    <Box sx={{ flex: '0 1 auto', minWidth: 0, textAlign: 'left' }}>
      <Typography variant="body2">{label}</Typography>
      <Typography
        variant={variant}
        component="p"
        sx={{
          overflowWrap: 'break-word',
          ...(variant === 'h5' ? { fontSize: 'clamp(1rem, 5.5vw, 1.5rem)' } : {}),
        }}
      >
        {value ?? ''}
      </Typography>
    </Box>
  );
}

function Linha({ children, grow = false }: { children: ReactNode; grow?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        // Fields that do not fit side by side go to the next line.
        flexWrap: 'wrap',
        justifyContent: 'space-between',
        columnGap: 2,
        rowGap: 0.5,
        // Beside the status while the three fit in 11 letters' widths, under it otherwise.
        ...(grow ? { flex: '1 1 11em', minWidth: 0 } : {}),
      }}
    >
      {children}
    </Box>
  );
}

export function CardParcelaWidget({ parcela }: { parcela: ParcelaModel }) {
  const theme = useTheme();
  const [falha, setFalha, limpaFalha] = useErrorNotice();

  const copiar = async (numero: string) => {
    if (await clipboard().copy(numero)) avisos.mostrar(MSG_COPIADO);
    else setFalha(MSG_NAO_COPIADO);
  };

  const pagar = async () => {
    try {
      await abrirLink(parcela.link);
    } catch (e) {
      crashReporter().capture(e);
      setFalha(MSG_LINK_INVALIDO);
    }
  };

  return (
    <Card
      // In dark mode a card's shade is too close to the background: an outline sets it apart.
      sx={{ border: 1, borderColor: theme.palette.mode === 'dark' ? grey[600] : 'transparent' }}
    >
      <Accordion
        disableGutters
        elevation={0}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{ bgcolor: 'transparent' }}
      >
        {/* The chevron turns as the card opens. */}
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: 2,
              rowGap: 1,
              width: '100%',
            }}
          >
            {/* One width on every card, whatever the word, so the fields beside it line up down the list. */}
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                flex: '0 0 auto',
                width: '2.75rem',
              }}
            >
              <AttachMoney
                data-testid="parcela-icone"
                style={{ color: corSituacao(parcela.situacao) }}
                aria-hidden
              />
              <Typography variant="caption" component="p" align="center" sx={{ fontWeight: 500 }}>
                {textoSituacao(parcela.situacao)}
              </Typography>
            </Box>
            <Linha grow>
              <Campo label="Parc" value={parcela.numero} variant="subtitle2" />
              <Campo label="Tipo" value={parcela.tipo} variant="subtitle2" />
              <Campo label="Venc" value={parcela.venc} variant="subtitle2" />
            </Linha>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Linha>
            <Campo label="Valor" value={parcela.valor} variant="h5" />
            <Campo label="Data Pgto" value={parcela.diaRec} variant="h5" />
            <Campo label="Saldo" value={parcela.saldo} variant="h5" />
          </Linha>
          <Linha>
            <Campo label="Atraso" value={parcela.atraso} variant="subtitle1" />
            <Campo label="Juros" value={parcela.acresc} variant="subtitle1" />
            <Campo label="Vr. Desc." value={parcela.vrDesc} variant="subtitle1" />
          </Linha>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 2, rowGap: 1 }}>
            <Campo label="Documento" value={parcela.bloqueto} variant="subtitle1" />
            {parcela.bloqueto !== undefined && parcela.bloqueto.trim() !== '' && (
              <Button
                size="small"
                startIcon={<ContentCopy />}
                aria-label={`Copiar o número do documento ${parcela.bloqueto}`}
                onClick={() => void copiar(parcela.bloqueto ?? '')}
                sx={{ textTransform: 'none', minHeight: 48 }}
              >
                Copiar
              </Button>
            )}
          </Box>
          {parcela.aPagar && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <IconTextButtonWidget
                onPressed={() => void pagar()}
                icon={<BarCode />}
                text="Pagar"
                busy={false}
                color={theme.palette.secondary.main}
              />
            </Box>
          )}
        </AccordionDetails>
      </Accordion>
      <ErrorSnackbar notice={falha} onClose={limpaFalha} />
    </Card>
  );
}
