// The host's store of the session: the refresh token alone, as plain text, kept by the host in storage
// protected for the device's user. Host errors reach the caller.
import type { HostChannel } from '../platform/host-channel.ts';

export class WindowsSessionVault {
  readonly #host: HostChannel;

  constructor(host: HostChannel) {
    this.#host = host;
  }

  /** The stored refresh token, or `undefined` when none (or only blanks) is stored. */
  async read(): Promise<string | undefined> {
    const value = await this.#host.read();
    return typeof value === 'string' && value.trim() ? value : undefined;
  }

  write(token: string): Promise<void> {
    return this.#host.write(token);
  }

  clear(): Promise<void> {
    return this.#host.clear();
  }
}
