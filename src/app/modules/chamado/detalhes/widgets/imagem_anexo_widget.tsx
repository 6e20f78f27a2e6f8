/*
 * Shows one image attachment in a full-screen dialog, loading it as a blob and displaying it
 * through an object URL. The loading part moves between waiting, ready and failed, and revokes the
 * URL when the attachment changes or the viewer goes. The zoom part keeps the view, the pressed
 * pointers and the current gesture in refs and writes the transform straight to the image, so a
 * drag needs no render for each movement of the picture. Only a downward drag reports back, to
 * fade the background and, when long enough, to close.
 */
import { useEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import type { AnexoModel } from '../../../../shared/model/chamado_model';
import { carregarImagem, IMAGEM_GRANDE, ImagemError } from '../../../../shared/services/imagem_anexo';
import { debugLog } from '../../../../shared/utils/debug_log';
import { nomeArquivoVisivel } from '../../../../shared/utils/nome_arquivo';
import { Dialog } from '../../../../shared/widgets/layers';

const IMAGEM_FALHOU = 'Não foi possível mostrar a imagem.';
const ABRIR_FORA = 'Abrir fora do app';

const ZOOM_MAX = 5;
const ZOOM_DUPLO = 2.5;
/** A drag down this far (with the image not zoomed) closes the viewer. */
const ARRASTE_FECHA = 110;
/**
 * Limits both how long a press may last to be a tap and how long after one tap the second may end.
 */
const TOQUE_DUPLO_MS = 300;

interface Props {
  /** The image shown; none keeps the viewer closed. */
  anexo?: AnexoModel;
  onClose: () => void;
  /** Hands the attachment to the device, as for any other file. */
  onAbrirFora: (anexo: AnexoModel) => void;
}

/** An image attachment full screen: pinch, double tap or wheel zoom; swipe down, back or ✕ closes. */
export function ImagemAnexoWidget({ anexo, onClose, onAbrirFora }: Props) {
  return (
    <Dialog
      open={anexo !== undefined}
      onClose={onClose}
      fullScreen
      aria-labelledby="imagem-anexo-nome"
      slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff', overflow: 'hidden' } } }}
    >
      {anexo && <Visualizador anexo={anexo} onClose={onClose} onAbrirFora={() => onAbrirFora(anexo)} />}
    </Dialog>
  );
}

/**
 * The url exists only in the ready state, so the image cannot be rendered without one; grande
 * selects the message for an image that is too large.
 */
type Estado = { kind: 'carregando' } | { kind: 'pronta'; url: string } | { kind: 'falha'; grande?: boolean };

function Visualizador({
  anexo,
  onClose,
  onAbrirFora,
}: {
  anexo: AnexoModel;
  onClose: () => void;
  onAbrirFora: () => void;
}) {
  const [estado, setEstado] = useState<Estado>({ kind: 'carregando' });
  // Opacity of the backdrop and the top bar: 1 at rest, lowered to no less than 0.3 while the
  // image is dragged down.
  const [fundo, setFundo] = useState(1);

  // Each attachment gets its own controller and URL, both released by the cleanup.
  useEffect(() => {
    const controller = new AbortController();
    let url: string | undefined;
    carregarImagem(anexo, undefined, controller.signal).then(
      (blob) => {
        // A blob arriving after the cleanup must not become a URL, because nothing would be left
        // to revoke it.
        if (controller.signal.aborted) return;
        url = URL.createObjectURL(blob);
        setEstado({ kind: 'pronta', url });
      },
      (e: unknown) => {
        // A rejection after the abort belongs to a load nobody waits for, so it must not show as a
        // failure.
        if (controller.signal.aborted) return;
        debugLog(`Falha ao carregar a imagem do anexo: ${e instanceof Error ? e.message : String(e)}`);
        setEstado({ kind: 'falha', grande: e instanceof ImagemError && e.grande });
      },
    );
    return () => {
      controller.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [anexo]);

  const nome = nomeArquivoVisivel(anexo.nome);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: `rgba(0,0,0,${fundo})` }}>
      {estado.kind === 'pronta' && (
        <Zoom
          src={estado.url}
          alt={nome}
          onFalha={() => setEstado({ kind: 'falha' })}
          onFundo={setFundo}
          onFechar={onClose}
        />
      )}
      {estado.kind === 'carregando' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress thickness={4} aria-label="Carregando a imagem" sx={{ color: '#fff' }} />
        </Box>
      )}
      {estado.kind === 'falha' && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
          }}
        >
          <BrokenImageIcon sx={{ fontSize: 56, opacity: 0.7 }} />
          <Typography variant="subtitle1">{estado.grande ? IMAGEM_GRANDE : IMAGEM_FALHOU}</Typography>
          <Button variant="contained" color="secondary" startIcon={<OpenInNewIcon />} onClick={onAbrirFora}>
            {ABRIR_FORA}
          </Button>
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          pt: 'max(4px, env(safe-area-inset-top))',
          pb: 1,
          background: 'linear-gradient(rgba(0,0,0,0.7), rgba(0,0,0,0))',
          opacity: fundo,
        }}
      >
        <IconButton aria-label="Fechar" onClick={onClose} sx={{ color: '#fff' }}>
          <CloseIcon />
        </IconButton>
        <Typography id="imagem-anexo-nome" variant="subtitle1" component="h2" noWrap sx={{ flex: 1 }}>
          {nome}
        </Typography>
        <IconButton aria-label={ABRIR_FORA} onClick={onAbrirFora} sx={{ color: '#fff' }}>
          <OpenInNewIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Scale and offset in pixels from the centred position. A point c of the unscaled image, measured
 * from its centre, is drawn at x + s * c.
 */
interface Vista {
  s: number;
  x: number;
  y: number;
}
interface Ponto {
  x: number;
  y: number;
}
/**
 * Both kinds keep the view from the gesture's start (v0), and each move is computed from it rather
 * than from the previous move, so rounding and clamping do not accumulate.
 */
type Gesto =
  | { kind: 'um'; inicio: Ponto; v0: Vista; t0: number; moveu: boolean; descendo: boolean }
  | { kind: 'pinca'; d0: number; m0: Ponto; v0: Vista };

const distancia = (a: Ponto, b: Ponto) => Math.hypot(a.x - b.x, a.y - b.y);
const meio = (a: Ponto, b: Ponto): Ponto => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The image, zoomed and moved by touch, mouse and wheel; drawn by setting its transform directly. */
function Zoom({
  src,
  alt,
  onFalha,
  onFundo,
  onFechar,
}: {
  src: string;
  alt: string;
  onFalha: () => void;
  onFundo: (opacidade: number) => void;
  onFechar: () => void;
}) {
  const caixa = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  const vista = useRef<Vista>({ s: 1, x: 0, y: 0 });
  // A Map keeps insertion order, and updating a key leaves it in place, so the first two values
  // stay the same two fingers throughout a pinch.
  const ponteiros = useRef(new Map<number, Ponto>());
  const gesto = useRef<Gesto | undefined>(undefined);
  const ultimoToque = useRef<{ t: number; p: Ponto } | undefined>(undefined);

  /** A point of the event, from the centre of the box. */
  const ponto = (e: { clientX: number; clientY: number }): Ponto => {
    // Measured from the centre because the transform's origin is the centre; the zoom arithmetic
    // relies on both sharing it.
    const r = caixa.current!.getBoundingClientRect();
    return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 };
  };

  /** The view kept within the image's edges once zoomed. */
  const limitada = (v: Vista): Vista => {
    const el = img.current;
    const box = caixa.current;
    if (!el || !box) return v;
    // offsetWidth ignores the transform, hence the multiplication by the scale. An image 400 wide
    // at 2.5 in a box 400 wide may move (1000 - 400) / 2 = 300 to either side; one smaller than
    // the box gets 0 and stays centred.
    const mx = Math.max(0, (el.offsetWidth * v.s - box.clientWidth) / 2);
    const my = Math.max(0, (el.offsetHeight * v.s - box.clientHeight) / 2);
    return { s: v.s, x: Math.min(mx, Math.max(-mx, v.x)), y: Math.min(my, Math.max(-my, v.y)) };
  };

  const desenhar = (v: Vista, animar = false) => {
    // The ref is the source for the next gesture, so each change of view has to pass through here
    // to keep it equal to what is drawn.
    vista.current = v;
    const el = img.current;
    if (!el) return;
    // The transition is off during a drag, or the image would lag behind the finger; it is used
    // for jumps such as a double tap.
    el.style.transition = animar ? 'transform 180ms ease-out' : 'none';
    el.style.transform = `translate(${v.x}px, ${v.y}px) scale(${v.s})`;
  };

  /** Zoom to `s` keeping the point `p` where it is. */
  const zoomEm = (p: Ponto, s: number, v0: Vista = vista.current): Vista => {
    // For p.x = 100, going from scale 1 at x = 0 to 2.5 gives x = 100 - 100 * 2.5 = -150, and the
    // image point 100 is drawn at -150 + 250 = 100, where it was.
    const k = s / v0.s;
    return { s, x: p.x - (p.x - v0.x) * k, y: p.y - (p.y - v0.y) * k };
  };

  // Restarts the gesture from the pointers now down and the current view; called whenever a
  // pointer is added or removed, so the picture does not jump when the number of fingers changes.
  const comecar = () => {
    const [a, b] = [...ponteiros.current.values()];
    // Two fingers on the same point would give distance 0, which is later a divisor, so 1 replaces
    // it.
    if (b) gesto.current = { kind: 'pinca', d0: distancia(a, b) || 1, m0: meio(a, b), v0: vista.current };
    else if (a)
      gesto.current = {
        kind: 'um',
        inicio: a,
        v0: vista.current,
        t0: performance.now(),
        moveu: false,
        descendo: false,
      };
    else gesto.current = undefined;
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves and the release coming here when the pointer leaves the box.
    caixa.current?.setPointerCapture?.(e.pointerId);
    ponteiros.current.set(e.pointerId, ponto(e));
    comecar();
    // A second finger makes it a pinch, never a tap.
    if (ponteiros.current.size > 1) ultimoToque.current = undefined;
  };

  const onPointerMove = (e: PointerEvent) => {
    // A mouse moving with no button pressed has no entry and is ignored.
    if (!ponteiros.current.has(e.pointerId)) return;
    ponteiros.current.set(e.pointerId, ponto(e));
    const g = gesto.current;
    if (!g) return;
    if (g.kind === 'pinca') {
      const [a, b] = [...ponteiros.current.values()];
      if (!b) return;
      // The scale follows the finger distance: from 100 to 200 pixels apart doubles it. It may
      // shrink to 0.6 during the pinch and returns to 1 on release.
      const s = Math.min(ZOOM_MAX, Math.max(0.6, (g.v0.s * distancia(a, b)) / g.d0));
      const m = meio(a, b);
      const k = s / g.v0.s;
      // The image point that was under the first midpoint stays under the current one, so two
      // fingers zoom and move at once.
      desenhar({ s, x: m.x - (g.m0.x - g.v0.x) * k, y: m.y - (g.m0.y - g.v0.y) * k });
      return;
    }
    const p = ponto(e);
    const dx = p.x - g.inicio.x;
    const dy = p.y - g.inicio.y;
    // Up to 8 pixels of movement still counts as a tap. The direction is decided once, on passing
    // that distance, so a downward drag stays one even if the finger later turns sideways.
    if (!g.moveu && Math.hypot(dx, dy) > 8) {
      g.moveu = true;
      g.descendo = g.v0.s <= 1 && dy > 0 && Math.abs(dy) > Math.abs(dx);
    }
    if (!g.moveu) return;
    if (g.descendo) {
      const y = Math.max(0, dy);
      desenhar({ s: 1, x: 0, y });
      // At 110 pixels the opacity is 1 - 0.275 = 0.725; from 280 pixels on it stays at 0.3.
      onFundo(1 - Math.min(0.7, y / 400));
    } else if (g.v0.s > 1) {
      desenhar(limitada({ s: g.v0.s, x: g.v0.x + dx, y: g.v0.y + dy }));
    }
  };

  // Also handles a cancelled pointer, so an interrupted gesture leaves no entry behind in the map.
  const onPointerUp = (e: PointerEvent) => {
    if (!ponteiros.current.has(e.pointerId)) return;
    const p = ponto(e);
    ponteiros.current.delete(e.pointerId);
    const g = gesto.current;
    if (g?.kind === 'um') {
      if (g.descendo) {
        // Closing returns at once, since no further gesture needs to be prepared.
        if (vista.current.y > ARRASTE_FECHA) return onFechar();
        desenhar({ s: 1, x: 0, y: 0 }, true);
        onFundo(1);
      } else if (!g.moveu && performance.now() - g.t0 < TOQUE_DUPLO_MS) {
        const antes = ultimoToque.current;
        // The second tap must also land within 40 pixels of the first; otherwise it is stored as a
        // new first tap.
        if (antes && performance.now() - antes.t < TOQUE_DUPLO_MS && distancia(antes.p, p) < 40) {
          ultimoToque.current = undefined;
          desenhar(vista.current.s > 1 ? { s: 1, x: 0, y: 0 } : limitada(zoomEm(p, ZOOM_DUPLO)), true);
        } else {
          ultimoToque.current = { t: performance.now(), p };
        }
      }
    }
    // The pinch itself is drawn without edge limits, so its end brings the view back, to the
    // centre below scale 1 or within the edges otherwise.
    if (g?.kind === 'pinca' && vista.current.s < 1) desenhar({ s: 1, x: 0, y: 0 }, true);
    else if (g?.kind === 'pinca') desenhar(limitada(vista.current), true);
    comecar();
    // What is left after a pinch is a move, never a tap.
    if (gesto.current?.kind === 'um') gesto.current.moveu = true;
  };

  const onWheel = (e: WheelEvent) => {
    // The exponential makes equal wheel steps multiply the scale equally: a deltaY of -100
    // multiplies it by about 1.4, and +100 undoes that until a limit is reached.
    const s = Math.min(ZOOM_MAX, Math.max(1, vista.current.s * Math.exp(-e.deltaY / 300)));
    desenhar(s === 1 ? { s: 1, x: 0, y: 0 } : limitada(zoomEm(ponto(e), s)));
  };

  useEffect(() => {
    const ponteirosAtivos = ponteiros.current;
    return () => ponteirosAtivos.clear();
  }, []);

  return (
    <Box
      ref={caixa}
      data-testid="imagem-anexo"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        userSelect: 'none',
        overflow: 'hidden',
      }}
    >
      <img
        ref={img}
        src={src}
        alt={alt}
        draggable={false}
        onError={onFalha}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transformOrigin: 'center center',
          willChange: 'transform',
          imageRendering: 'auto',
        }}
      />
    </Box>
  );
}
