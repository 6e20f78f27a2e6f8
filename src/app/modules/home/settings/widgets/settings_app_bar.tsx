/*
 * Draws the title bar with a back arrow, the title passed in and the no-connection widget. It
 * keeps no state: the arrow hands over to the navigator.
 */
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../../../core/navigator';
import { SemConexaoWidget } from '../../../../shared/widgets/sem_conexao_widget';

/** Title bar of a screen opened from the settings tab, with its back button. */
export function SettingsAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  // The title takes the free width, and its zero minimum width lets it shrink.
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => navigator.back()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <SemConexaoWidget />
      </Toolbar>
    </AppBar>
  );
}
