// Builds the client when its sources are newer than the last build (or always with --force).
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const client = join(root, 'client');

function newest(path) {
  let st;
  try {
    st = statSync(path);
  } catch {
    return -1;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

export async function buildClientIfNeeded(force = false) {
  const built = newest(join(client, 'dist', 'index.html'));
  const sources = Math.max(
    newest(join(client, 'src')),
    newest(join(client, 'public')),
    newest(join(client, 'index.html')),
    newest(join(client, 'vite.config.ts')),
    newest(join(root, 'package-lock.json')),
  );
  if (!force && built >= 0 && built >= sources) return false;
  console.log('Building the client…');
  const { build } = await import('vite');
  // Vite sets NODE_ENV to production for the build; callers that go on to run tests must not inherit it
  // (React's production build has no act()).
  const nodeEnv = process.env.NODE_ENV;
  try {
    await build({ configFile: join(client, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildClientIfNeeded(process.argv.includes('--force'));
}
