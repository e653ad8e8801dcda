// `npm run bench` judges the budget lines its benches print: with --check a figure over its budget fails the run,
// and so does a bench that has budgets but stopped before printing one. Small stand-in benches, no timing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'varemo-bench-runner-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const budgetLine = `const budgetLine = (name: string, figure: string, budget: string, within: boolean) =>
  console.log(\`■ \${name}: \${figure} — budget \${budget} — \${within ? 'within' : 'OVER'}\`);\n`;
const BENCHES: Record<string, string> = {
  fast: `${budgetLine}budgetLine('fast figure', '4 ms', '≤ 10 ms', true);`,
  slow: `${budgetLine}budgetLine('fast figure', '4 ms', '≤ 10 ms', true);\nbudgetLine('slow figure', '40 ms', '≤ 10 ms', false);`,
  broken: `${budgetLine}throw new Error('the platform did not start');`,
  // stopped before its figures were taken, as the orders bench does when the client locks
  stopped: `${budgetLine}console.log('stopped: the client locked');\nif (process.argv.length > 0) process.exit(0);\nbudgetLine('never', '1', '2', true);`,
  printed: `console.log('p50 1.2 ms, p95 3.4 ms');`,
  // a figure with no budget beside one with a budget: listed apart, never counted as within
  unbudgeted: `${budgetLine}console.log('□ shrink time: 120 ms — no budget');\nbudgetLine('longest task', '30 ms', '< 50 ms', true);`,
};
for (const [name, code] of Object.entries(BENCHES)) writeFileSync(join(dir, `${name}.bench.ts`), code);

const bench = (...args: string[]) =>
  spawnSync(process.execPath, ['scripts/bench.mjs', ...args], {
    cwd: ROOT,
    env: { ...process.env, BENCH_DIR: dir },
    encoding: 'utf8',
  });

describe('npm run bench', () => {
  it.each([
    ['figures within their budgets', 0, 0, ['fast']],
    ['a figure over its budget', 0, 2, ['slow']],
    ['a bench that crashed', 1, 1, ['broken']],
    ['a bench with budgets that printed none', 0, 1, ['stopped']],
    ['a bench without budgets', 0, 0, ['printed']],
  ])('%s: exit %i, and %i with --check', (_case, plain, checked, names) => {
    expect(bench(...names).status).toBe(plain);
    const r = bench('--check', ...names);
    expect(r.status).toBe(checked);
    if (checked === 2)
      expect(r.stdout).toMatch(
        /--check: 1 figure\(s\) over budget:\n■ slow figure: 40 ms — budget ≤ 10 ms — OVER/,
      );
  });

  it('ends with every budget line together, and runs only the benches named', () => {
    const r = bench('fast', 'slow');
    expect(r.stdout).not.toContain('▶ printed.bench.ts');
    expect(r.stdout).toMatch(
      /Budgets \(2 within, 1 over; \d+ s\):\n■ fast figure: 4 ms — budget ≤ 10 ms — within\n■ fast figure/,
    );
    expect(bench('--check', 'misspelt').status).toBe(1);
    expect(bench('printed').stdout).toContain('Figures printed without a budget by: printed.bench.ts');
    expect(r.stdout).toMatch(/Time per bench: fast\.bench\.ts \d+ s, slow\.bench\.ts \d+ s/);
  });

  it('lists the figures without a budget apart from the budget lines', () => {
    const r = bench('--check', 'unbudgeted');
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(
      /Budgets \(1 within, 0 over; \d+ s\):\n■ longest task: 30 ms — budget < 50 ms — within\n/,
    );
    expect(r.stdout).toContain('Figures without a budget (1):\n□ shrink time: 120 ms — no budget');
  });
});
