// `npm run admin -- <verb> …`: the platform's administration from a terminal. Signs in as an administrator
// against a running platform and calls the administration API. Exit codes: 0 done, 1 refused by the
// platform, 2 wrong usage, 3 sign-in refused or not an administrator, 4 platform unreachable.
import { pathToFileURL } from 'node:url';
import { AdminApiFailure, AdminClient, PlatformUnreachable } from './client.ts';
import { VERBS, type Verb } from './verbs.ts';

export const EXIT = { ok: 0, refused: 1, usage: 2, access: 3, unreachable: 4 } as const;

/**
 * main reaches its output and settings only through this object, so a caller can pass its own
 * collectors and environment and read the exit code as a plain return value.
 */
export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
  env: NodeJS.ProcessEnv;
}

/**
 * The one list behind both the Option type and the runtime check in parseArgs. A new entry is
 * accepted at once, but help needs its own line for it and main has to read it.
 */
const OPTIONS = ['url', 'email', 'password', 'cursor', 'request-id'] as const;
type Option = (typeof OPTIONS)[number];

export function help(env: NodeJS.ProcessEnv = {}): string {
  const width = Math.max(...VERBS.map((v) => `${v.name} ${v.usage}`.length));
  const verbs = VERBS.map((v) => `  ${`${v.name} ${v.usage}`.padEnd(width)}  ${v.summary}`);
  return [
    'Usage: npm run admin -- <verb> [arguments] [options]',
    '',
    'Verbs:',
    ...verbs,
    '',
    'Options (each also a setting in the environment):',
    `  --url <address>       the platform (ADMIN_URL; default ${defaultUrl(env)})`,
    '  --email <address>     the administrator account (ADMIN_EMAIL; default admin@demo.test)',
    '  --password <text>     its password (ADMIN_PASSWORD; default DEMO_PASSWORD, else the demo password)',
    '  --cursor <cursor>     the next page of a list, as the previous page printed it',
    '  --request-id <id>     the id of a decision, to repeat one safely (default: a new id)',
    '',
    'Exit codes: 0 done, 1 refused by the platform, 2 wrong usage, 3 sign-in refused, 4 platform unreachable.',
  ].join('\n');
}

function defaultUrl(env: NodeJS.ProcessEnv): string {
  // Uses || and not ??, so a HOST or PORT that is set but empty falls back as well.
  return `http://${env.HOST || '127.0.0.1'}:${env.PORT || '8787'}`;
}

/**
 * Words and options may come in any order. An option given twice keeps its last value.
 */
export function parseArgs(argv: string[]): { words: string[]; options: Partial<Record<Option, string>> } {
  const words: string[] = [];
  const options: Partial<Record<Option, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--help' || a === '-h') {
      // Put in front so that main takes it as the verb wherever it was typed: "approve-photo x
      // --help" becomes help, approve-photo, x.
      words.unshift('help');
      continue;
    }
    if (!a.startsWith('--')) {
      words.push(a);
      continue;
    }
    const [name, inline] = a.slice(2).split(/=(.*)/s, 2);
    if (!(OPTIONS as readonly string[]).includes(name)) throw new UsageError(`unknown option --${name}`);
    // Takes the next word whatever it looks like, and the ++i keeps the loop from reading it
    // again. "--cursor=" gives an empty inline value, which ?? keeps, so the next word is not
    // swallowed and the check below refuses it.
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
    options[name as Option] = value;
  }
  return { words, options };
}

class UsageError extends Error {}

export async function main(argv: string[], io: CommandIo): Promise<number> {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs(argv);
  } catch (err) {
    io.err(`${(err as Error).message}\n\n${help(io.env)}`);
    return EXIT.usage;
  }
  const { words, options } = parsed;
  const [name, ...args] = words;
  if (!name || name === 'help') {
    io.out(help(io.env));
    return EXIT.ok;
  }
  const verb: Verb | undefined = VERBS.find((v) => v.name === name);
  if (!verb) {
    io.err(`unknown verb "${name}"\n\n${help(io.env)}`);
    return EXIT.usage;
  }
  // Only a verb without arguments has an upper limit. "reject-registration r1 licence has expired"
  // has four arguments where two are needed and passes, since the verb joins the tail into the
  // reason.
  if (args.length < verb.args || (verb.args === 0 && args.length > 0)) {
    io.err(`usage: npm run admin -- ${verb.name} ${verb.usage}`);
    return EXIT.usage;
  }
  const url = (options.url ?? io.env.ADMIN_URL ?? defaultUrl(io.env)).replace(/\/+$/, '');
  const email = options.email ?? io.env.ADMIN_EMAIL ?? 'admin@demo.test';
  const password = options.password ?? io.env.ADMIN_PASSWORD ?? io.env.DEMO_PASSWORD ?? 'varemo-demo';
  const client = new AdminClient(url, email, password);
  try {
    await verb.run({
      client,
      args,
      cursor: options.cursor,
      requestId: options['request-id'],
      print: (text) => io.out(text),
    });
    return EXIT.ok;
  } catch (err) {
    if (err instanceof PlatformUnreachable) {
      io.err(err.message);
      return EXIT.unreachable;
    }
    if (err instanceof AdminApiFailure) {
      io.err(`${err.status} ${err.code}: ${err.message}`);
      // Both sign-in failures and missing rights end as access; a 404 or 409, for example, ends as
      // refused.
      return err.status === 401 || err.status === 403 ? EXIT.access : EXIT.refused;
    }
    throw err;
  }
}

// True only when node was started with this module, so importing main, help or parseArgs runs no
// command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const code = await main(process.argv.slice(2), {
    out: (t) => console.log(t),
    err: (t) => console.error(t),
    env: process.env,
  });
  // Sets the code and lets the process end by itself; process.exit() could cut off output still
  // being written.
  process.exitCode = code;
}
