// `npm test`: lint (eslint, prettier's check, dependency-cruiser's layers, knip's unused code), type check, then
// every test (unit, integration, browser journeys) in one Vitest run. Lists the tests that passed only on their
// retry (flaky: they pass the run, but a fault hides there), then ends with one line
// "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClientIfNeeded } from './build-client.mjs';
import { CHROMIUM_MISSING, findChromium } from './find-chromium.mjs';

const LAYER_ARGS = [
  'client/src',
  'server/src',
  '--config',
  '.dependency-cruiser.cjs',
  '--output-type',
  'err',
];
const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(root, 'node_modules', '.bin', name);
const run = (label, cmd, args) => {
  console.log(`\n▶ ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'test' } });
  return r.status === 0;
};

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const only = process.argv.slice(2);
let ok = true;
if (!only.length) {
  // The same four as `npm run lint`: code style, formatting, the layers and circles, unused files and exports.
  ok = run('lint', bin('eslint'), ['.', '--max-warnings=0']) && ok;
  ok = run('format', bin('prettier'), ['--check', '.']) && ok;
  ok = run('layers', bin('depcruise'), LAYER_ARGS) && ok;
  ok = run('unused code', bin('knip'), []) && ok;
  ok = run('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']) && ok;
}
await buildClientIfNeeded();

mkdirSync(join(root, '.test-artifacts'), { recursive: true });
const report = join(root, '.test-artifacts', 'vitest.json');
const testsOk = run('tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...only,
]);
/**
 * The tests that passed only on a retry. The report keeps a test's errors of every attempt, so a passed test
 * with errors failed before it passed.
 */
function passedOnRetry(r) {
  return (r.testResults ?? []).flatMap((file) =>
    (file.assertionResults ?? [])
      .filter((t) => t.status === 'passed' && t.failureMessages?.length > 0)
      .map((t) => ({
        name: `${relative(root, file.name)} › ${t.fullName}`,
        error: String(t.failureMessages[0]).split('\n')[0],
      })),
  );
}

let passed = 0;
let failed = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  failed = (r.numFailedTests ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
  const flaky = passedOnRetry(r);
  if (flaky.length) {
    console.log(`\nflaky: ${flaky.length} passed only on their retry`);
    for (const t of flaky) console.log(`  ${t.name}\n    first attempt: ${t.error}`);
  }
} catch {
  failed = Math.max(failed, 1);
}
if (!testsOk && failed === 0) failed = 1;
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(ok && testsOk && passed > 0 ? 0 : 1);
