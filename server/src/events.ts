// In-process event hub: changes a pharmacy must see, and access losses of users, fanned out to the streams.
import { EventEmitter } from 'node:events';

export interface Invalidation {
  pharmacyId: string;
  resource: string;
  /** The "requestId" of the pharmacy's own action that made the change, so its sender can skip the echo. */
  requestId?: string;
}

export interface AccessLoss {
  uid: string;
  /** The pharmacy the user lost; none when the user lost everything (disabled, tokens revoked). */
  pharmacyId?: string;
}

export class EventHub {
  readonly #emitter = new EventEmitter();

  constructor() {
    this.#emitter.setMaxListeners(0);
  }

  invalidate(pharmacyId: string, ...resources: string[]): void {
    for (const resource of new Set(resources)) this.#emitter.emit('invalidate', { pharmacyId, resource });
  }

  /** The changes of one committed action, each told with the action's request id. */
  invalidateFor(pharmacyId: string, requestId: string, resources: Iterable<string>): void {
    for (const resource of new Set(resources))
      this.#emitter.emit('invalidate', { pharmacyId, resource, requestId });
  }

  accessLost(loss: AccessLoss): void {
    this.#emitter.emit('access-lost', loss);
  }

  onInvalidate(fn: (e: Invalidation) => void): () => void {
    this.#emitter.on('invalidate', fn);
    return () => this.#emitter.off('invalidate', fn);
  }

  onAccessLost(fn: (e: AccessLoss) => void): () => void {
    this.#emitter.on('access-lost', fn);
    return () => this.#emitter.off('access-lost', fn);
  }
}
