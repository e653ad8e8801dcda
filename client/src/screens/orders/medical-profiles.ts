// The patients' medical profiles the section has read, one request per order and session: the detail's panel,
// its header, the list row and the quote dialog all show the same allergies without asking again.
import { useEffect, useState } from 'react';
import { list, type Row } from '../../core/records.ts';
import type { PharmacyWorkspace } from '../../workspace/pharmacy-workspace.ts';

export type ProfileState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly profile: Row }
  | { readonly kind: 'failed' };

interface Cache {
  epoch: number;
  pharmacyId: string | undefined;
  entries: Map<string, ProfileState>;
  waiting: Map<string, Set<() => void>>;
}

const caches = new WeakMap<PharmacyWorkspace, Cache>();
const LOADING: ProfileState = { kind: 'loading' };

function cacheOf(ws: PharmacyWorkspace): Cache {
  let c = caches.get(ws);
  if (!c || c.epoch !== ws.sessionEpoch || c.pharmacyId !== ws.pharmacyId) {
    c = { epoch: ws.sessionEpoch, pharmacyId: ws.pharmacyId, entries: new Map(), waiting: new Map() };
    caches.set(ws, c);
  }
  return c;
}

function settle(c: Cache, orderId: string, state: ProfileState) {
  c.entries.set(orderId, state);
  for (const l of c.waiting.get(orderId) ?? []) l();
}

/** Starts the read of an order's profile unless it is read or being read; a failed read is tried again. */
function load(ws: PharmacyWorkspace, orderId: string): ProfileState {
  const c = cacheOf(ws);
  const known = c.entries.get(orderId);
  if (known && known.kind !== 'failed') return known;
  c.entries.set(orderId, LOADING);
  const usable = () => caches.get(ws) === c && ws.phase === 'online' && !ws.loggingOut;
  // The workspace drops a stale answer and locks on a lost connection or right; what else fails is tried again.
  void ws.read('medical-profile', { orderId }).then((read) => {
    if (!usable() || caches.get(ws) !== c) return;
    settle(c, orderId, read.ok ? { kind: 'loaded', profile: read.answer } : { kind: 'failed' });
  });
  return LOADING;
}

/** The profile of an order's patient as far as it is known; `orderId` undefined reads nothing. */
export function useMedicalProfile(ws: PharmacyWorkspace, orderId: string | undefined): ProfileState {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (orderId === undefined || orderId === '') return;
    const c = cacheOf(ws);
    const listener = () => redraw((n) => n + 1);
    let set = c.waiting.get(orderId);
    if (!set) c.waiting.set(orderId, (set = new Set()));
    set.add(listener);
    load(ws, orderId);
    listener();
    return () => {
      set.delete(listener);
    };
  }, [ws, orderId]);
  if (orderId === undefined || orderId === '') return LOADING;
  return cacheOf(ws).entries.get(orderId) ?? LOADING;
}

/** The recorded allergies of a loaded profile; none while it is unknown. */
export function allergiesOf(state: ProfileState): string[] {
  if (state.kind !== 'loaded') return [];
  return list(state.profile, 'allergies').filter(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
}
