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
      {/* a turning ring only: the shrinking stroke would be repainted at every frame while the first load
          and the first render of the workspace take the main thread; a turn runs on the compositor */}
      <CircularProgress disableShrink aria-label={SHELL_TEXTS.connecting} />
      <Typography role="status">{SHELL_TEXTS.connecting}</Typography>
    </Box>
  );
}
