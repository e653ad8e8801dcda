/*
 * Checks which resource entries are picked to be handed to the worker: hashed files under /assets/
 * of the page's own origin that were loaded without it.
 */
import { describe, expect, it } from 'vitest';
import { codeOutsideWorker } from './service-worker.ts';

const ORIGIN = 'https://pharmacy.example';
/**
 * Only the two fields the filter reads are filled in; a `workerStart` of 0 means no worker handled
 * the fetch, so 41.5 excludes a file that otherwise qualifies.
 */
const entry = (name: string, workerStart: number) => ({ name, workerStart }) as unknown as PerformanceEntry;

describe('the code handed to the worker once it controls the page', () => {
  it.each([
    {
      what: 'a chunk fetched before the worker controlled the page',
      name: `${ORIGIN}/assets/orders-screen-Ab12.js`,
      workerStart: 0,
      handed: true,
    },
    {
      what: 'a chunk that passed through the worker',
      name: `${ORIGIN}/assets/orders-screen-Ab12.js`,
      workerStart: 41.5,
      handed: false,
    },
    {
      what: 'a read of the platform',
      name: `${ORIGIN}/api/v1/orders?pharmacyId=x`,
      workerStart: 0,
      handed: false,
    },
    { what: 'the settings', name: `${ORIGIN}/settings.json`, workerStart: 0, handed: false },
    {
      what: "another origin's file",
      name: 'https://fonts.example/assets/x-Ab12.js',
      workerStart: 0,
      handed: false,
    },
  ])('$what: handed $handed', ({ name, workerStart, handed }) => {
    // A single entry per case means an empty list can come only from that entry being refused.
    expect(codeOutsideWorker([entry(name, workerStart)], ORIGIN)).toEqual(handed ? [name] : []);
  });
});
