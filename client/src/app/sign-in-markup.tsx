// The sign-in page as markup, written into index.html when the client is built (vite.config.ts): the form is
// drawn as the page is parsed instead of after the first chunk has run, and the first chunk then draws the same
// form in its place, carrying over what was typed meanwhile (main.tsx, carrySignInForm in login-screen.tsx).
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { renderToString } from 'react-dom/server';
import { theme } from '../ui/theme.ts';
import { LoginScreen, type LoginWorkspace } from './login-screen.tsx';
import { rtlFlip } from './rtl-cache.ts';
import { prefixer } from 'stylis';

const idle: LoginWorkspace = {
  message: undefined,
  version: 0,
  addListener: () => {},
  removeListener: () => {},
  sendPasswordReset: () => Promise.resolve(),
  login: () => Promise.resolve(),
};

/** The sign-in page in the light theme, and the style elements it needs (for the page's head). */
export function signInMarkup(): { body: string; styles: string } {
  const cache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlFlip] });
  const html = renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme('light')}>
        <CssBaseline />
        <LoginScreen workspace={idle} />
      </ThemeProvider>
    </CacheProvider>,
  );
  // emotion writes each element's styles just before it when there is no document; they go to the head, where
  // the page's own cache finds them (and takes them as inserted) when it starts
  const styles: string[] = [];
  const body = html.replace(/<style data-emotion="[^"]*"[^>]*>[\s\S]*?<\/style>/g, (s) => {
    styles.push(s);
    return '';
  });
  return { body, styles: styles.join('') };
}
