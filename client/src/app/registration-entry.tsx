// The sign-in screen's entry to the registration of a new pharmacy. Until the registration form is part of
// the client, it tells the user where to apply instead of leaving a dead button.
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { settings } from '../settings.ts';
import { businessDialog } from '../screens/shared/dialogs.tsx';
import { SHELL_TEXTS } from './shell-texts.ts';

const { login: texts } = SHELL_TEXTS;

export async function openRegistration(): Promise<void> {
  const support = await businessDialog<boolean>((close) => (
    <>
      <DialogTitle>{texts.register}</DialogTitle>
      <DialogContent sx={{ maxWidth: 420 }}>
        <Typography>{texts.registerSoon}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{texts.close}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {texts.support}
        </Button>
      </DialogActions>
    </>
  ));
  if (support) window.open(settings().supportChatUrl, '_blank', 'noopener,noreferrer');
}
