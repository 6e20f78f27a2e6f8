import { type ComponentType, type Ref, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Box } from '@mui/material';
import RippleDoKit, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { ChamadoModel, SituacaoModel } from '../../../../shared/model/chamado_model';
import { Novidade } from '../../../../shared/model/chamados_vistos_model';
import { ChamadoCardWidget } from '../../../../shared/widgets/chamado_card_widget';
import { AcoesChamadosDial } from '../chamado_page';
import { SITUACAO_ABERTOS } from '../situacao_abertos';
import { BuscaChamadosWidget, type BuscaChamados } from './busca_chamados_widget';
import { FiltroSituacaoWidget } from './filtro_situacao_widget';

const nada = () => undefined;

// Declared as its render function; it is a component taking a ref.
const TouchRipple = RippleDoKit as unknown as ComponentType<
  TouchRippleProps & { ref?: Ref<TouchRippleActions> }
>;

/**
 * The touch ripple of the tab's controls, started once: its styles are made when it is first drawn.
 * `onFeita` once it has been.
 */
function Ondulacao({ onFeita }: { onFeita: () => void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    if (ripple.current) ripple.current.start(undefined, { center: true }, onFeita);
    else onFeita();
  }, [onFeita]);
  return (
    <span style={{ position: 'relative', display: 'block', width: 48, height: 48, overflow: 'hidden' }}>
      <TouchRipple ref={ripple} center />
    </span>
  );
}

/** Every badge a card can carry. */
const TODAS_NOVIDADES = Novidade.novo | Novidade.situacaoAlterada | Novidade.novaResposta;

const PARADA: BuscaChamados = {
  buscar: nada,
  todas: false,
  setTodas: nada,
  jaTodas: false,
  buscado: '',
  palavras: [],
  carregandoTodas: false,
};

const AMOSTRA = new ChamadoModel({
  identifica: '000001',
  assuntoAbrev: 'Chamado',
  situacao: new SituacaoModel('01', 'Aberto'),
});

/**
 * The tickets tab's parts drawn once where nobody sees them (an element outside the page), so that
 * the tab's first opening finds their styles made: the UI kit makes a component's styles the first
 * time it is drawn, in the same task that puts the page in. `onFeito` once drawn (a touch's ripple
 * with them).
 */
export function EstilosDosChamados({ onFeito }: { onFeito: () => void }) {
  const [fora] = useState(() => document.createElement('div'));
  return createPortal(
    <Box sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Ondulacao onFeita={onFeito} />
      <FiltroSituacaoWidget codigo={SITUACAO_ABERTOS} onTap={nada} />
      <BuscaChamadosWidget busca={PARADA} />
      <ChamadoCardWidget chamado={AMOSTRA} onTap={nada} novidades={TODAS_NOVIDADES} />
      <AcoesChamadosDial visivel aberto={false} setAberto={nada} onAcao={nada} />
    </Box>,
    fora,
  );
}
