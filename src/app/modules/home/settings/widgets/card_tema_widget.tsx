/*
 * Draws one option of a radio group and keeps no state: the parent passes in the theme and whether
 * it is chosen, and hears of taps through a callback. A tap therefore changes nothing here until
 * the parent renders again with a new `selected`.
 */
import { Box, Card, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import type { ThemeModel } from '../../../../shared/themes/theme_model';

interface Props {
  theme: ThemeModel;
  /**
   * Also called when the card already chosen is tapped.
   */
  onTap: () => void;
  /**
   * Drives both `aria-checked` and the visible check mark, so the two agree.
   */
  selected: boolean;
}

/** One theme to choose: a preview in the theme's own colours, its label and a check mark when chosen. */
export function CardTemaWidget({ theme, onTap, selected }: Props) {
  // Read from the theme passed in, not from the applied one; it colours the check mark too.
  const primary = theme.themeData.palette.primary.main;
  const accent = theme.themeData.palette.secondary.main;
  return (
    <Card>
      <ListItemButton role="radio" aria-checked={selected} onClick={onTap}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Box aria-hidden sx={{ position: 'relative', width: 24, height: 24 }}>
            <Box
              data-testid="preview-primary"
              sx={{ position: 'absolute', left: 0, top: 0, width: 16, height: 16, bgcolor: primary }}
            />
            <Box
              data-testid="preview-accent"
              sx={{
                position: 'absolute',
                right: 4,
                bottom: 4,
                width: 16,
                height: 16,
                borderRadius: '50%',
                bgcolor: accent,
              }}
            />
          </Box>
        </ListItemIcon>
        <ListItemText primary={theme.label} />
        {selected && <CheckCircleOutlineOutlined sx={{ color: primary, m: 1 }} aria-hidden />}
      </ListItemButton>
    </Card>
  );
}
