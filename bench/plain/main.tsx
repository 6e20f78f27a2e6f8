// The stack's floor for the start bench: a plain React + MUI page, rendered in the browser, drawing
// the app's two first screens (the login; the home with its totals from one request). Nothing of the
// app's own code. `#home=TOKEN` draws the home with that bearer token, else the login.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  CssBaseline,
  FormControl,
  InputLabel,
  OutlinedInput,
  Tab,
  Tabs,
  ThemeProvider,
  Toolbar,
  Typography,
  createTheme,
} from '@mui/material';
import { indigo, teal } from '@mui/material/colors';
import Check from '@mui/icons-material/Check';
import HomeIcon from '@mui/icons-material/Home';
import AssignmentIcon from '@mui/icons-material/Assignment';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import PhoneIcon from '@mui/icons-material/Phone';
import SettingsIcon from '@mui/icons-material/Settings';

/**
 * Built once at module level, so each render hands ThemeProvider the same object.
 */
const theme = createTheme({
  palette: { primary: { main: teal[500] }, secondary: { main: indigo.A200 } },
});

/**
 * The label text doubles as the input's id, which ties InputLabel to OutlinedInput through
 * htmlFor, so two fields on one page must not share a label. OutlinedInput gets the label too, to
 * size the gap in its outline where the floating label sits.
 */
function Field({ label, type }: { label: string; type?: string }) {
  return (
    <FormControl variant="outlined" fullWidth>
      <InputLabel htmlFor={label}>{label}</InputLabel>
      <OutlinedInput id={label} label={label} type={type} />
    </FormControl>
  );
}

function Login() {
  return (
    <Box
      sx={{
        maxWidth: 480,
        mx: 'auto',
        px: 3,
        py: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img src="/assets/images/logo2.png" alt="Vesmar" width={120} height={100} style={{ height: 'auto' }} />
      <Typography variant="h5" component="h1" color="primary" sx={{ mt: 2 }}>
        Login
      </Typography>
      <Typography variant="subtitle1" sx={{ mt: 2, mb: 6 }}>
        Ir para a área do cliente
      </Typography>
      <Field label="Usuário" />
      <Box sx={{ height: 24 }} />
      <Field label="Senha" type="password" />
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', width: '100%' }}>
        <Button variant="outlined" startIcon={<Check />}>
          Entrar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Each card's title and the key of its figure in the totals answer; the key is also the React key,
 * so it must stay unique. The order is the order on screen: the grid has two rows and fills column
 * by column, so the five cards make three columns, with "Total" alone in the third.
 */
const CARDS = [
  ['Aguardando resposta', 'aguardando'],
  ['Não avaliados', 'avaliar'],
  ['Abertos', 'abertos'],
  ['Concluidos', 'concluidos'],
  ['Total', 'chamados'],
] as const;

function Home({ token, api }: { token: string; api: string }) {
  const [totais, setTotais] = useState<Record<string, number> | undefined>();
  // Both dependencies are strings, compared by value, so one mount with unchanged props sends one
  // request. `api` is put straight before the path and needs its closing slash: the default gives
  // /api/area_cliente/chamado/?totais=1. Until the answer sets `totais`, the spinner stands in for
  // the cards.
  useEffect(() => {
    void fetch(`${api}chamado/?totais=1`, { headers: { Authorization: `Bearer ${token}` } })
      .then((r) => r.json())
      .then(setTotais);
  }, [token, api]);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Início
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, m: 1 }}>
        {totais ? (
          <>
            <Typography variant="h6" component="h2" align="center">
              Sobre os chamados
            </Typography>
            <Box
              sx={{ display: 'grid', gridTemplateRows: 'repeat(2, 200px)', gridAutoFlow: 'column', gap: 1 }}
            >
              {CARDS.map(([title, key]) => (
                <Card key={key} sx={{ width: 200 }}>
                  <CardActionArea sx={{ height: '100%' }}>
                    <Typography variant="subtitle1" align="center">
                      {title}
                    </Typography>
                    <Typography variant="h5" align="center">
                      {totais[key]}
                    </Typography>
                  </CardActionArea>
                </Card>
              ))}
            </Box>
          </>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
            <CircularProgress thickness={4} />
          </Box>
        )}
      </Box>
      <Tabs value={0} variant="fullWidth">
        {[HomeIcon, AssignmentIcon, AttachMoneyIcon, PhoneIcon, SettingsIcon].map((Icon, i) => (
          <Tab key={i} icon={<Icon />} aria-label={String(i)} sx={{ minWidth: 0 }} />
        ))}
      </Tabs>
    </Box>
  );
}

function Page() {
  // "#home=<token>", and "&api=<base URL>" when the API is on another origin.
  const hash = new URLSearchParams(location.hash.slice(1));
  // A missing `home` and an empty one both lead to the login: `#home=abc` gives "abc" and draws
  // the home, while `#home=` gives "", which is falsy in the choice below.
  const token = hash.get('home') ?? undefined;
  const api = hash.get('api') ?? '/api/area_cliente/';
  // React runs a child's effects before its parent's, so with a token the totals request has
  // already been started when this mark is set. The mark stands for the first commit, with the
  // spinner still up, not for the drawn totals.
  useEffect(() => {
    performance.mark('first-commit');
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {token ? <Home token={token} api={api} /> : <Login />}
    </ThemeProvider>
  );
}

// There is no StrictMode around the page, so effects run once per mount in development too: one
// request, one mark.
createRoot(document.getElementById('root')!).render(<Page />);
