// The bare pages the browser figures are held against, built with Vite's JS API into a temporary folder (under
// node_modules/.cache, so that React and MUI resolve from the project) and served by a plain static server:
// a React + MUI sign-in form, a page with one controlled MUI TextField, and one with a multi-line one.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { ROOT } from './measure.ts';

/**
 * Kept as text because buildBaselines writes it out as sign-in.jsx for Vite to compile; the bench
 * itself never runs it. It mounts on the element with id root, so it depends on the markup that
 * html() produces.
 */
const SIGN_IN = `
import { createRoot } from 'react-dom/client';
import { Box, Button, CssBaseline, TextField, ThemeProvider, Typography, createTheme } from '@mui/material';
const theme = createTheme({ direction: 'rtl' });
function SignIn() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box component="form" dir="rtl" onSubmit={(e) => e.preventDefault()} sx={{ maxWidth: 400, m: 'auto', p: 4, display: 'grid', gap: 2 }}>
        <Typography variant="h5">تسجيل الدخول</Typography>
        <TextField label="البريد الإلكتروني" type="email" />
        <TextField label="كلمة المرور" type="password" />
        <Button type="submit" variant="contained">الدخول</Button>
      </Box>
    </ThemeProvider>
  );
}
createRoot(document.getElementById('root')).render(<SignIn />);
`;

/**
 * The value lives in React state, so each keystroke goes through setValue and renders Field again;
 * that round trip is what makes the field controlled. With no visible label, the aria-label is the
 * field's only accessible name.
 */
const FIELD = `
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TextField } from '@mui/material';
function Field() {
  const [value, setValue] = useState('');
  return <TextField value={value} onChange={(e) => setValue(e.target.value)} size="small" slotProps={{ htmlInput: { 'aria-label': 'بحث' } }} />;
}
createRoot(document.getElementById('root')).render(<Field />);
`;

// the reply field as a bare page: a controlled multi-line MUI TextField of the composer's size
const REPLY = `
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { TextField } from '@mui/material';
function Reply() {
  const [value, setValue] = useState('');
  return <TextField value={value} onChange={(e) => setValue(e.target.value)} fullWidth multiline minRows={4} maxRows={5} slotProps={{ htmlInput: { 'aria-label': 'اكتب ردك…' } }} />;
}
createRoot(document.getElementById('root')).render(<Reply />);
`;

/**
 * The script address is relative, so the entry must lie beside the page in the same folder. Vite
 * starts from this tag to find the module and puts the bundled file's address in its place.
 */
const html = (entry: string) =>
  `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>baseline</title></head>` +
  `<body><div id="root"></div><script type="module" src="./${entry}"></script></body></html>`;

/**
 * Browsers refuse a module script that comes without a JavaScript content type, so the .js entry
 * is needed for either page to run at all.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface Baselines {
  /** The sign-in form's address. */
  signIn: string;
  /** The page with one TextField. */
  field: string;
  /** The page with one multi-line TextField, the reply field's kind and size. */
  reply: string;
  /**
   * Ends the server and deletes the built pages, so both addresses are dead afterwards.
   */
  close(): Promise<void>;
}

export async function buildBaselines(): Promise<Baselines> {
  const base = join(ROOT, 'node_modules', '.cache', 'varemo-bench');
  mkdirSync(base, { recursive: true });
  const dir = mkdtempSync(join(base, 'baseline-'));
  writeFileSync(join(dir, 'sign-in.jsx'), SIGN_IN);
  writeFileSync(join(dir, 'field.jsx'), FIELD);
  writeFileSync(join(dir, 'reply.jsx'), REPLY);
  writeFileSync(join(dir, 'sign-in.html'), html('sign-in.jsx'));
  writeFileSync(join(dir, 'field.html'), html('field.jsx'));
  writeFileSync(join(dir, 'reply.html'), html('reply.jsx'));
  const out = join(dir, 'dist');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: {
      outDir: out,
      target: 'es2022',
      rollupOptions: {
        input: {
          signIn: join(dir, 'sign-in.html'),
          field: join(dir, 'field.html'),
          reply: join(dir, 'reply.html'),
        },
      },
    },
  });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^[/\\.]+/,
      '',
    );
    try {
      const body = readFileSync(join(out, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    signIn: `${url}/sign-in.html`,
    field: `${url}/field.html`,
    reply: `${url}/reply.html`,
    close: async () => {
      await new Promise((r) => server.close(r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
