// Builds the client when its sources are newer than the last build (or always with --force).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
// text-like files only: pictures and fonts are compressed already
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.wasm',
  '.map',
  '.xml',
]);

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * Writes a .br and a .gz beside every text file of the build, once, at the best settings: the platform serves them
 * by the request's Accept-Encoding and never compresses at request time (a slow counter PC on a weak line pays for
 * every byte, the server for every compression).
 */
export async function precompress(dir) {
  const targets = files(dir).filter((f) => COMPRESSIBLE.has(extname(f)));
  await Promise.all(
    targets.map(async (f) => {
      const body = readFileSync(f);
      const [br, gzipped] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gz(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      // a compressed twin that saves nothing is left out: the file itself is served
      if (br.length < body.length) writeFileSync(`${f}.br`, br);
      if (gzipped.length < body.length) writeFileSync(`${f}.gz`, gzipped);
    }),
  );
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
    await precompress(join(client, 'dist'));
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildClientIfNeeded(process.argv.includes('--force'));
}
