// `npm run bench`: runs every bench/*.bench.ts (or the ones whose name holds a word given: `npm run bench orders`)
// one after another, each in its own process, and ends with every budget line ("■ figure: … — budget … —
// within/OVER") together, and apart from them the figures printed without a budget ("□ figure: … — no budget"). A figure over its budget is printed; with `--check` (`npm run bench -- --check`) it also
// fails the run. Exit codes: 0 done, 1 a bench crashed (or, with --check, gave none of the budget lines it
// prints, or no bench had the name given), 2 with --check, a figure over its budget. Run counts and sizes are settings: see bench/CONTEXT.md.
// BENCH_DIR runs the benches of another folder, without building the client (the runner's own test).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildClientIfNeeded } from './build-client.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const check = args.includes('--check');
const wanted = args.filter((a) => a !== '--check');
const dir = process.env.BENCH_DIR ? resolve(process.env.BENCH_DIR) : join(root, 'bench');
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !wanted.length || wanted.some((w) => f.includes(w)))
  .sort();
if (files.length && !process.env.BENCH_DIR) await buildClientIfNeeded();

const started = Date.now();
const budgets = [];
const figures = [];
const crashed = [];
const silent = [];
const unbudgeted = [];
const took = [];
for (const file of files) {
  console.log(`\n▶ ${file}`);
  const benchStarted = Date.now();
  const lines = [];
  const plain = [];
  const code = await new Promise((done) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let rest = '';
    child.stdout.on('data', (d) => {
      process.stdout.write(d);
      const parts = (rest + d.toString()).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts.filter((l) => l.startsWith('■ ')));
      plain.push(...parts.filter((l) => l.startsWith('□ ')));
    });
    child.on('close', (c) => {
      if (rest.startsWith('■ ')) lines.push(rest);
      if (rest.startsWith('□ ')) plain.push(rest);
      done(c);
    });
  });
  budgets.push(...lines);
  figures.push(...plain);
  took.push(`${file} ${((Date.now() - benchStarted) / 1000).toFixed(0)} s`);
  if (code !== 0) crashed.push(file);
  // a bench with budgets that ended without printing one was stopped short (a locked client, a reload): its
  // figures were not taken, which a check must not read as "within"
  else if (!lines.length) {
    if (readFileSync(join(dir, file), 'utf8').includes('budgetLine(')) silent.push(file);
    else unbudgeted.push(file);
  }
}
if (!files.length) console.log(`no benchmarks${wanted.length ? ` named ${wanted.join(', ')}` : ''}`);
const over = budgets.filter((l) => l.endsWith('OVER'));
if (budgets.length) {
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(`\nBudgets (${budgets.length - over.length} within, ${over.length} over; ${seconds} s):`);
  for (const line of budgets) console.log(line);
}
if (figures.length) {
  console.log(`\nFigures without a budget (${figures.length}):`);
  for (const line of figures) console.log(line);
}
if (unbudgeted.length) console.log(`\nFigures printed without a budget by: ${unbudgeted.join(', ')}`);
if (files.length) console.log(`\nTime per bench: ${took.join(', ')}`);
if (crashed.length) console.log(`\ncrashed: ${crashed.join(', ')}`);
if (silent.length) console.log(`\nno budget line printed by: ${silent.join(', ')}`);
if (check && over.length) console.log(`\n--check: ${over.length} figure(s) over budget:\n${over.join('\n')}`);
// a check that ran nothing (a misspelt name) has checked nothing
process.exit(
  crashed.length || (check && (silent.length || !files.length)) ? 1 : check && over.length ? 2 : 0,
);
