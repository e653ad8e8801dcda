// What the platform checks before it writes anything at start, and the one-line refusals an operator reads
// in place of a stack trace: a port another program holds, a data folder that cannot be made or written.
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** A start the platform refuses, with one line saying what is wrong, where, and what to do. */
export class StartRefusal extends Error {}

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOTDIR: 'a file stands where a folder should be',
  EEXIST: 'a file stands where a folder should be',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOENT: 'a folder on the way does not exist',
};

/** The system's reason for a failed file operation, in words. */
export function fileReason(err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code ?? '';
  return REASONS[code] ? `${REASONS[code]}, ${code}` : code || String((err as Error).message ?? err);
}

/** The refusal for a listening error, or the error itself when it is not one an operator can mend. */
export function portRefusal(err: unknown, host: string, port: number): Error {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    return new StartRefusal(
      `port ${port} on ${host} is already in use by another program: stop that program, or set PORT to a free port`,
    );
  if (code === 'EACCES')
    return new StartRefusal(
      `port ${port} on ${host} may not be opened by this user: set PORT to a port above 1023`,
    );
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new StartRefusal(`${host} is not an address of this machine: set HOST to one of its addresses`);
  return err as Error;
}

/**
 * Finds a port another program holds before the platform creates or changes anything. The probe is closed
 * again at once; a program that takes the port in between is still reported by the same refusal at listen.
 */
export function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err) => reject(portRefusal(err, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/**
 * Makes the data folder when it is missing and proves that it can be written (the database's journal and the
 * signing key are written there), so that neither fails half way through the start.
 */
export function prepareDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw new StartRefusal(
      `the data folder ${dir} cannot be created (${fileReason(err)}): create it, or set DATA_DIR to a folder this user may write`,
    );
  }
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (err) {
    throw new StartRefusal(
      `the data folder ${dir} cannot be written (${fileReason(err)}): give this user write access to it, or set DATA_DIR to another folder`,
    );
  }
}
