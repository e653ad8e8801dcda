import { Box, CircularProgress, Typography } from '@mui/material';
import { SHELL_TEXTS } from './shell-texts.ts';

/** The home view while a session is being checked and the first load runs. */
export function ConnectingPage() {
  return (
    <Box
      component="main"
      aria-busy="true"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '20px',
        p: 3,
        textAlign: 'center',
      }}
    >
      <CircularProgress aria-label={SHELL_TEXTS.connecting} />
      <Typography role="status">{SHELL_TEXTS.connecting}</Typography>
    </Box>
  );
}
