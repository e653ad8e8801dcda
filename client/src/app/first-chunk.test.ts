// What the sign-in page loads: the client built (in memory) as `npm run build` builds it, and the entry chunk
// with every chunk it imports statically checked for the code that belongs to the second step of start-up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const CLIENT = resolve(import.meta.dirname, '../..');
const SRC = join(CLIENT, 'src');

/** Modules that only a signed-in session (or its restore) needs. */
const SECOND_STEP = [
  /\/client\/src\/(workspace|gateway|push|platform|photos|actions)\//,
  /\/client\/src\/(screens|print|ui\/stock|ui\/order)\//,
  /\/client\/src\/app\/(start-up|browser-start|workspace-screen|frame-listeners|service-worker|web-push-bridge|firebase-web-messaging)\.tsx?$/,
  /\/node_modules\/workbox-window\//,
];

let chunks: Rollup.OutputChunk[];
let entry: Rollup.OutputChunk;

/** `from` and every chunk reachable from it by static imports: what loads when it loads. */
function withStaticImports(from: Rollup.OutputChunk): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (c: Rollup.OutputChunk) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const name of c.imports) visit(byName.get(name)!);
  };
  visit(from);
  return [...seen.values()];
}

/** The source modules whose code is in `list` (tree-shaken ones left out), relative to the project. */
function modulesOf(list: readonly Rollup.OutputChunk[]): string[] {
  return list.flatMap((c) =>
    Object.entries(c.modules)
      .filter(([, m]) => m.renderedLength > 0)
      .map(([id]) => id.replace(/\?.*$/, '')),
  );
}

beforeAll(async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'varemo-first-chunk-'));
  try {
    // the build options of client/vite.config.ts; its service-worker plugin writes a worker and is left out
    // (it adds no chunk of the page)
    const out = (await build({
      root: CLIENT,
      configFile: false,
      logLevel: 'silent',
      plugins: [react()],
      build: { outDir, write: false, target: 'es2022', chunkSizeWarningLimit: 2000 },
    })) as Rollup.RollupOutput;
    chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const entries = chunks.filter((c) => c.isEntry);
  expect(entries).toHaveLength(1);
  entry = entries[0];
}, 120_000);

describe('the first chunk', () => {
  it('holds the sign-in page and nothing of the workspace, the gateway, push or the service worker', () => {
    const first = modulesOf(withStaticImports(entry));
    expect(first).toContain(join(SRC, 'main.tsx'));
    expect(first).toContain(join(SRC, 'app/login-screen.tsx'));
    expect(first).toContain(join(SRC, 'ui/theme.ts'));
    expect(first.filter((id) => SECOND_STEP.some((rule) => rule.test(id)))).toEqual([]);
  });

  it('fetches the second step with a dynamic import: the workspace and gateway with it, its screen beside it', () => {
    const chunkOf = (module: string) => chunks.find((c) => c.facadeModuleId === join(SRC, module));
    const second = chunkOf('app/browser-start.ts');
    const screen = chunkOf('app/workspace-screen.tsx');
    expect(entry.dynamicImports).toContain(second?.fileName);
    expect(second?.dynamicImports).toContain(screen?.fileName);
    const modules = modulesOf(withStaticImports(second!));
    for (const module of [
      'workspace/pharmacy-workspace.ts',
      'gateway/rest-pharmacy-gateway.ts',
      'app/start-up.ts',
    ])
      expect(modules).toContain(join(SRC, module));
  });

  it("brings each section's screen, the charts, pickers, CSV, PDF and the barcode reader only when first used", () => {
    const chunkOf = (module: string) => chunks.find((c) => c.facadeModuleId === join(SRC, module));
    const screen = chunkOf('app/workspace-screen.tsx')!;
    const withScreen = modulesOf([
      ...withStaticImports(chunkOf('app/browser-start.ts')!),
      ...withStaticImports(screen),
    ]);
    // of a section's folder the screen takes its entry (section.tsx) and the texts that name it; of the orders
    // also the report dialog the navigation opens, with its rules
    const sectionCode = withScreen.filter(
      (id) =>
        id.startsWith(join(SRC, 'screens')) &&
        !/\/(section\.tsx|[\w-]+-texts\.ts|index\.ts|report-dialog\.tsx|closing-rules\.ts|device-location\.ts)$/.test(
          id,
        ),
    );
    expect(sectionCode.map((id) => id.slice(SRC.length + 1))).toEqual([]);
    const heavy = withScreen.filter((id) =>
      /\/node_modules\/(@mui\/x-charts|@mui\/x-date-pickers|dayjs|@react-pdf|papaparse|zxing-wasm|barcode-detector)\//.test(
        id,
      ),
    );
    expect(heavy).toEqual([]);
    // each section's screen is a chunk of its own, fetched by its entry
    for (const module of ['screens/orders/orders-screen.tsx', 'screens/reports/reports-screen.tsx'])
      expect(screen.dynamicImports).toContain(chunkOf(module)?.fileName);
  });
});
