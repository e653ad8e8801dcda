// The free-space floor: read from the disk at most once a second of the platform clock, below the floor low,
// and a disk that cannot be asked taken as not full; and which requests count as writes.
import { describe, expect, it } from 'vitest';
import { DiskFloor, freeBytes, isWrite } from './disk-floor.ts';

// Drives DiskFloor with an injected clock and reader, so its cases need neither real waiting nor a
// full disk; `freeBytes` then runs against the real file system, and `isWrite` against a table of
// methods and URLs.
describe('DiskFloor', () => {
  it('reads the free space once a second, and is low below the floor', async () => {
    let now = 0;
    let free = 500;
    let reads = 0;
    const floor = new DiskFloor(
      '/data',
      400,
      () => now,
      async () => (reads++, free),
    );
    expect(await floor.low()).toBe(false);
    free = 300;
    // The reading is 0 ms old here, so both calls answer from it and the drop to 300 goes unseen.
    expect(await Promise.all([floor.low(), floor.low()])).toEqual([false, false]);
    expect(reads).toBe(1);
    // A reading expires at exactly 1000 ms: 1000 - 0 is not less than 1000.
    now = 1000;
    // The second call arrives while the first one's read is pending and joins its promise; without
    // that sharing `reads` would reach 3.
    expect(await Promise.all([floor.low(), floor.low()])).toEqual([true, true]);
    expect(reads).toBe(2);
  });

  it('keeps no floor at 0, and takes a disk it cannot read as not full', async () => {
    const never = new DiskFloor(
      '/data',
      0,
      () => 0,
      async () => 0,
    );
    expect(await never.low()).toBe(false);
    const unreadable = new DiskFloor(
      '/data',
      1,
      () => 0,
      async () => Promise.reject(new Error('EIO')),
    );
    // The rejection is handled inside `low`, so callers get false instead of an exception.
    expect(await unreadable.low()).toBe(false);
  });

  it("reads this machine's disk", async () => {
    expect(await freeBytes('.')).toBeGreaterThan(0);
  });
});

describe('isWrite', () => {
  it.each([
    ['POST', '/api/v1/actions/inventory?pharmacyId=x', true],
    ['PATCH', '/firestore.googleapis.com/v1/projects/p/databases/(default)/documents/users/u', true],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', true],
    ['POST', '/functions/requestPharmacyRegistration', true],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', false],
    ['POST', '/securetoken.googleapis.com/v1/token?key=k', false],
    ['GET', '/api/v1/orders?pharmacyId=x', false],
    ['HEAD', '/', false],
  ])('%s %s: %s', (method, url, write) => expect(isWrite(method, url)).toBe(write));
});
