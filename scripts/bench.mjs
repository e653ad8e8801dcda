// `npm run bench`: runs every bench/*.bench.ts (or the ones named: `npm run bench orders`) one after another,
// each in its own process, and ends with every budget line ("■ figure — budget — within/OVER") together.
// A figure over its budget is printed, not failed: the exit code is non-zero only when a bench crashes.
// Run counts and sizes are settings: see bench/CONTEXT.md.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClientIfNeeded } from './build-client.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort();
await buildClientIfNeeded();
const started = Date.now();
const budgets = [];
const crashed = [];
for (const file of files) {
  console.log(`\n▶ ${file}`);
  const code = await new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let rest = '';
    child.stdout.on('data', (d) => {
      process.stdout.write(d);
      const lines = (rest + d.toString()).split('\n');
      rest = lines.pop() ?? '';
      budgets.push(...lines.filter((l) => l.startsWith('■ ')));
    });
    child.on('close', (c) => {
      if (rest.startsWith('■ ')) budgets.push(rest);
      resolve(c);
    });
  });
  if (code !== 0) crashed.push(file);
}
if (!files.length) console.log('no benchmarks yet');
if (budgets.length) {
  const over = budgets.filter((l) => l.endsWith('OVER')).length;
  console.log(
    `\nBudgets (${budgets.length - over} within, ${over} over; ${((Date.now() - started) / 1000).toFixed(0)} s):`,
  );
  for (const line of budgets) console.log(line);
}
if (crashed.length) console.log(`\ncrashed: ${crashed.join(', ')}`);
process.exit(crashed.length ? 1 : 0);
