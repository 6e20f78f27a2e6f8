import { startTransition, useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppBar, Box, Tab, Tabs, Toolbar, Typography, useTheme } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import PhoneIcon from '@mui/icons-material/Phone';
import SettingsIcon from '@mui/icons-material/Settings';
import { ModuleView } from '../../core/module_view';
import { useRouteAddress } from '../../core/navigator';
import { TAB_ADDRESSES } from '../../route_table';
import { ChamadoModule } from './chamado/chamado_module';
import { SITUACAO_ABERTOS } from './chamado/situacao_abertos';
import { EstilosDosChamados } from './chamado/widgets/estilos_chamados';
import { ContatoModule } from './contato/contato_module';
import { FinanceiroModule } from './financeiro/financeiro_module';
import { InicioModule } from './inicio/inicio_module';
import { SettingsModule } from './settings/settings_module';
import { NovidadesBadge, nomeComNovidades, useNovidadesCount } from './widgets/novidades_badge';
import { OnlineWidget } from './widgets/online_widget';
import { SwipePager } from './widgets/swipe_pager';
import { visuallyHidden } from '../../shared/widgets/visually_hidden';
import { whenIdle } from '../../shared/utils/when_idle';
import { homeSettled } from '../../shared/utils/home_settled';

/**
 * The position is the tab's index, so the order has to match ICONS, the cases in renderPage and
 * TAB_ADDRESSES. The titles also serve as React keys and must stay distinct.
 */
export const TITULOS = ['Início', 'Chamados', 'Financeiro', 'Contato', 'Configurações'] as const;

/** The short word under each tab's icon (the title bar names the tab in full). */
const ROTULOS = ['Início', 'Chamados', 'Financeiro', 'Contato', 'Config.'] as const;

const ICONS = [HomeIcon, AssignmentIcon, AttachMoneyIcon, PhoneIcon, SettingsIcon];

/** Width of a tab's icon, which the selection indicator follows. */
const ICON_SIZE = 24;

/** The tab (and the tickets tab's status) of an address; the start tab for any other. */
export function tabOf(address: string | undefined): NavegateTabArgs {
  // An undefined address becomes '', which leaves an empty path and the default query. The limit
  // of 2 drops whatever follows a second '?': 'a?b?c' gives 'a' and 'b'.
  const [path, query = ''] = (address ?? '').split('?', 2);
  // An unknown path gives -1 from indexOf, raised here to 0.
  const value = Math.max(0, (TAB_ADDRESSES as readonly string[]).indexOf(path));
  // A missing parameter gives null and becomes undefined, but '?situacao=' keeps its '', which is
  // the code of the "Total" card.
  const situacao = value === 1 ? (new URLSearchParams(query).get('situacao') ?? undefined) : undefined;
  return { value, situacao };
}

export interface NavegateTabArgs {
  value: number;
  situacao?: string;
}

export function HomePage() {
  const theme = useTheme();
  const [openedAt, setAddress] = useRouteAddress();
  const [inicial] = useState(() => tabOf(openedAt));
  const [index, setIndex] = useState(inicial.value);
  const [situacao, setSituacao] = useState<string | undefined>(inicial.situacao);
  // The status the tickets tab lists, kept in the address so that a reload lists it again.
  const [listada, setListada] = useState<string | undefined>(inicial.situacao);
  const novidades = useNovidadesCount();

  useEffect(() => {
    const filtro = index === 1 && listada !== undefined && listada !== SITUACAO_ABERTOS;
    setAddress(`${TAB_ADDRESSES[index]}${filtro ? `?situacao=${encodeURIComponent(listada)}` : ''}`);
  }, [index, listada, setAddress]);

  // Work no screen waits for (the app's offline copy) may start once the home is drawn and idle.
  useEffect(() => whenIdle(() => homeSettled.settle()), []);

  // Then the tickets tab's styles, drawn out of sight, unless it is the tab the home opened on.
  const [estilos, setEstilos] = useState<'antes' | 'desenhando' | 'feito'>(
    inicial.value === 1 ? 'feito' : 'antes',
  );
  useEffect(() => {
    if (estilos !== 'antes') return;
    let cancel: (() => void) | undefined;
    let vivo = true;
    void homeSettled.reached.then(() => {
      if (vivo) cancel = whenIdle(() => startTransition(() => setEstilos('desenhando')));
    });
    return () => {
      vivo = false;
      cancel?.();
    };
  }, [estilos]);
  const estilosFeitos = useCallback(() => {
    globalThis.performance?.mark?.('chamados:estilos');
    setEstilos('feito');
  }, []);

  const navegateTab = useCallback(({ value, situacao }: NavegateTabArgs) => {
    // The tickets tab is created anew on arrival and reads this code then.
    setSituacao(situacao);
    setIndex(value);
  }, []);

  const renderPage = (i: number): ReactNode => {
    switch (i) {
      case 0:
        return <ModuleView create={() => new InicioModule(navegateTab)} />;
      case 1:
        return <ModuleView create={() => new ChamadoModule(situacao, setListada)} />;
      case 2:
        return <ModuleView create={() => new FinanceiroModule()} />;
      case 3:
        return <ModuleView create={() => new ContatoModule()} />;
      default:
        return <ModuleView create={() => new SettingsModule()} />;
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {TITULOS[index]}
          </Typography>
          <OnlineWidget />
        </Toolbar>
      </AppBar>
      <SwipePager
        index={index}
        count={TITULOS.length}
        onIndexChange={setIndex}
        renderPage={renderPage}
        pageLabel={(i) => TITULOS[i]}
      />
      {estilos === 'desenhando' && <EstilosDosChamados onFeito={estilosFeitos} />}
      <Box
        component="nav"
        // The labels grow with the text up to what a fifth of the bar holds.
        sx={{
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          containerType: 'inline-size',
        }}
      >
        <Tabs
          value={index}
          // The tabs, the title and the page follow the tap as a transition: the tap is answered at once.
          onChange={(_e, value: number) => startTransition(() => setIndex(value))}
          variant="fullWidth"
          aria-label="Abas"
          slotProps={{ indicator: { children: <span /> } }}
          sx={{
            '& .MuiTabs-indicator': {
              display: 'flex',
              justifyContent: 'center',
              backgroundColor: 'transparent',
              bottom: 3,
            },
            '& .MuiTabs-indicator > span': {
              width: ICON_SIZE - 8,
              backgroundColor: theme.iconColor,
            },
          }}
        >
          {ICONS.map((Icon, i) => (
            <Tab
              key={TITULOS[i]}
              icon={
                i === 0 ? (
                  <NovidadesBadge count={novidades}>
                    <Icon sx={{ color: theme.iconColor }} />
                  </NovidadesBadge>
                ) : (
                  <Icon sx={{ color: theme.iconColor }} />
                )
              }
              iconPosition="top"
              label={
                <>
                  {ROTULOS[i] === TITULOS[i] ? (
                    TITULOS[i]
                  ) : (
                    // Read by its full name, shown short.
                    <>
                      <span aria-hidden>{ROTULOS[i]}</span>
                      <span style={visuallyHidden}>{TITULOS[i]}</span>
                    </>
                  )}
                  {i === 0 && novidades > 0 && (
                    <span style={visuallyHidden}>{nomeComNovidades('', novidades)}</span>
                  )}
                </>
              }
              sx={{
                minWidth: 0,
                minHeight: 48,
                px: 0.5,
                pt: 0.5,
                pb: 1,
                gap: 0.25,
                textTransform: 'none',
                fontSize: 'min(0.75rem, 3.4cqi)',
                lineHeight: 1.2,
                whiteSpace: 'nowrap',
                color: 'text.secondary',
                '&.Mui-selected': { color: 'text.primary' },
              }}
            />
          ))}
        </Tabs>
      </Box>
    </Box>
  );
}
