// The sign-in screen: e-mail, password and the choice to remember the session, handed to the workspace's
// login; it also opens the password reset, the registration of a new pharmacy and the support chat.
import { belowWidth, breakpoints, typeScale } from '../ui/theme.ts';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import StorefrontIcon from '@mui/icons-material/Storefront';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Card,
  Checkbox,
  Divider,
  FormControl,
  FormControlLabel,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
  Stack,
  Typography,
  useTheme,
  type OutlinedInputProps,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { debugLog } from '../core/debug-log.ts';
import { settings } from '../settings.ts';
import { BrandMark } from '../ui/panels.tsx';
import { useObservable, type Observable } from '../ui/use-observable.ts';
import { SHELL_TEXTS } from './shell-texts.ts';

const { login: texts } = SHELL_TEXTS;

// The registration form (its location picker and rules) is loaded when asked for: most who see the sign-in
// page only sign in, and a slow counter PC pays for every script it parses before the form shows.
const openRegistration = async () =>
  (await import('../screens/settings/registration-dialog.tsx')).showPharmacyRegistrationDialog();
const openPasswordReset = async (sendReset: (email: string) => Promise<void>, email: string) =>
  (await import('./password-reset-dialog.tsx')).openPasswordResetDialog(sendReset, email);
/** Opens a dialog once the overlay hosts that show it are in (a fault of their fetching is logged). */
async function openWhenReady(ready: (() => Promise<unknown>) | undefined, open: () => Promise<unknown>) {
  try {
    await ready?.();
  } catch (e) {
    debugLog(`[Start] the dialog hosts did not load: ${String(e)}`);
    return;
  }
  await open();
}

export interface LoginWorkspace extends Observable {
  readonly message: string | undefined;
  sendPasswordReset(email: string): Promise<void>;
  login(email: string, password: string, remember: boolean): Promise<void>;
}

/** Opens an external link in a new tab, without giving it a handle on this page. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

// The screen goes away while a sign-in runs; what was typed in the e-mail field and the remember choice come
// back with it after a refusal. The password is never kept. `answerAwaited`: a sign-in was asked for from this
// screen and its answer has not been seen yet; the refusal's screen is a new one, and without this the focus
// of the field the person was typing in would be lost to the page's body (their next keys going nowhere).
const kept = { email: '', remember: false, answerAwaited: false };
// What was typed into the page's drawn form (index.html) before this screen took its place: the password is
// taken by the first screen drawn and then forgotten.
const carried = { password: '' };

/** The next sign-in screen starts with what was typed in the drawn form. */
export function carrySignInForm(typed: { email: string; password: string; remember: boolean }): void {
  kept.email = typed.email;
  kept.remember = typed.remember;
  carried.password = typed.password;
}

/**
 * Called once a session is in use: the next sign-in (after a logout, perhaps by a colleague at the same
 * counter) starts with an empty e-mail field and the remember box unticked again, as the screen always starts.
 */
export function forgetSignInForm(): void {
  kept.email = '';
  kept.remember = false;
  kept.answerAwaited = false;
}

const narrow = `@media ${belowWidth(breakpoints.signInCard)}`;

/**
 * The outlined text field composed from its parts, as TextField composes it: TextField itself would bring its
 * select variant (menu, popover, modal and focus trap) into the first chunk, which this page never uses.
 */
function OutlinedField({ label, ...input }: Omit<OutlinedInputProps, 'label'> & { label: string }) {
  const id = useId();
  return (
    <FormControl variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} {...input} />
    </FormControl>
  );
}

export interface LoginScreenProps {
  workspace: LoginWorkspace;
  /** Resolves once a dialog can be shown (the overlay hosts come with the second step of start-up). */
  overlaysReady?: () => Promise<unknown>;
}

export function LoginScreen({ workspace, overlaysReady }: LoginScreenProps) {
  useObservable(workspace);
  const t = useTheme();
  const [email, setEmailState] = useState(kept.email);
  const [password, setPassword] = useState(() => carried.password);
  useEffect(() => {
    carried.password = '';
  }, []);
  const [rememberSession, setRememberState] = useState(kept.remember);
  const setEmail = (value: string) => {
    kept.email = value;
    setEmailState(value);
  };
  const setRememberSession = (value: boolean) => {
    kept.remember = value;
    setRememberState(value);
  };
  const [obscurePassword, setObscurePassword] = useState(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  // A refused sign-in puts the focus in the password field, the one to type again (the refusal names no other
  // field: it never tells which of the two was wrong).
  useEffect(() => {
    if (!kept.answerAwaited || workspace.message === undefined) return;
    kept.answerAwaited = false;
    passwordInput.current?.focus();
  });

  const login = () => {
    const typed = password;
    setPassword('');
    kept.answerAwaited = true;
    void workspace.login(email, typed, rememberSession);
  };

  const md = t.palette.md;
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        [narrow]: { p: 1.5 },
        background: `linear-gradient(135deg, ${md.primaryContainer} 0%, ${md.pageBackground} 48%, ${alpha(md.tertiaryContainer, 0.9)} 100%)`,
      }}
    >
      <Card sx={{ width: '100%', maxWidth: 504, p: '30px', [narrow]: { p: '18px' } }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            login();
          }}
        >
          <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
            <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center' }}>
              <BrandMark size={72} />
              <Box
                sx={{
                  px: 1.5,
                  py: 0.5,
                  borderRadius: 999,
                  fontSize: typeScale.meta,
                  fontWeight: 'fontWeightBold',
                  bgcolor: md.primaryContainer,
                  color: md.onPrimaryContainer,
                }}
              >
                {texts.pill}
              </Box>
              <Typography
                variant="heroTitle"
                component="h1"
                sx={{ fontWeight: 'fontWeightBold', lineHeight: 1.25 }}
              >
                {texts.title}
              </Typography>
              <Typography sx={{ color: 'text.secondary' }}>{texts.subtitle}</Typography>
            </Stack>
            <OutlinedField
              label={texts.email}
              type="email"
              name="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              // Only the password field signs in with Enter: the form would submit from any of its fields.
              onKeyDown={(e) => {
                if (e.key === 'Enter') e.preventDefault();
              }}
              autoComplete="username"
              inputProps={{ dir: 'ltr', inputMode: 'email', spellCheck: false }}
              startAdornment={
                <InputAdornment position="start">
                  <AlternateEmailIcon />
                </InputAdornment>
              }
            />
            <OutlinedField
              label={texts.password}
              type={obscurePassword ? 'password' : 'text'}
              name="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
              inputRef={passwordInput}
              inputProps={{ dir: 'ltr' }}
              startAdornment={
                <InputAdornment position="start">
                  <LockOutlinedIcon />
                </InputAdornment>
              }
              endAdornment={
                <InputAdornment position="end">
                  {/* the browser's own hint, not the UI library's Tooltip: that one (with its positioning
                      engine) would be most of what the sign-in page loads beyond the form itself */}
                  <IconButton
                    title={texts.showPassword}
                    aria-label={texts.showPassword}
                    aria-pressed={!obscurePassword}
                    onClick={() => setObscurePassword((o) => !o)}
                    edge="end"
                  >
                    {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
                  </IconButton>
                </InputAdornment>
              }
            />
            <Box>
              <Button
                onClick={() =>
                  void openWhenReady(overlaysReady, () =>
                    openPasswordReset((e) => workspace.sendPasswordReset(e), email.trim()),
                  )
                }
              >
                {texts.forgot}
              </Button>
            </Box>
            <FormControlLabel
              sx={{ alignItems: 'flex-start', mx: 0 }}
              control={
                <Checkbox
                  checked={rememberSession}
                  onChange={(e) => setRememberSession(e.target.checked)}
                  sx={{ mt: -0.75 }}
                />
              }
              label={
                <Box>
                  <Typography sx={{ fontWeight: 'fontWeightSemiBold' }}>{texts.remember}</Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    {texts.rememberHint}
                  </Typography>
                </Box>
              }
            />
            {workspace.message && (
              <Typography role="alert" sx={{ color: 'error.main', fontWeight: 'fontWeightSemiBold' }}>
                {workspace.message}
              </Typography>
            )}
            <Button
              type="submit"
              variant="contained"
              size="large"
              startIcon={<LoginIcon />}
              sx={{ minHeight: 52 }}
            >
              {texts.submit}
            </Button>
            <Divider />
            <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
              <Button
                startIcon={<StorefrontIcon />}
                onClick={() => void openWhenReady(overlaysReady, openRegistration)}
              >
                {texts.register}
              </Button>
              <Button
                startIcon={<SupportAgentIcon />}
                onClick={() => openExternal(settings().supportChatUrl)}
              >
                {texts.support}
              </Button>
            </Stack>
          </Stack>
        </Box>
      </Card>
    </Box>
  );
}
