import { Box, Typography } from '@mui/material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';

/** The full error display that replaces a list or a form whose stream carries an error. */
export function ShowMsgErrorWiget({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        p: 2,
      }}
    >
      <ErrorOutline sx={{ fontSize: 48, color: 'error.main' }} aria-hidden />
      <Typography variant="subtitle2" align="center" sx={{ color: 'error.main', whiteSpace: 'pre-wrap' }}>
        {message}
      </Typography>
    </Box>
  );
}
