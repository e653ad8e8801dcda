// The composer of the messages section: the reply being written and one unsent draft per chat. It follows the
// workspace's active chat however that changes (a tap on the list, a notification, the back button), so a
// draft is never shown under another chat and nothing typed is lost by switching.
import type { ActionBody, ActionName } from '../../actions/catalogue.ts';
import { replyToSend } from './chat-rules.ts';

/** What the composer needs from the workspace. */
export interface ComposerWorkspace {
  readonly activeChatId: string | undefined;
  readonly canAct: boolean;
  /** The platform's published caps; a reply stops at `message`. */
  readonly limits: { readonly message?: number };
  mutate<N extends ActionName>(action: N, body: ActionBody<N>): Promise<{ readonly ok: boolean }>;
}

export class ComposerSession {
  #text = '';
  /** The chat whose reply `#text` is. */
  #chatId: string | undefined;
  readonly #drafts = new Map<string, string>();
  readonly #listeners = new Set<() => void>();
  /** False once the section has gone; an answer arriving later leaves the composer alone. */
  #shown = true;

  constructor(activeChatId?: string) {
    this.#chatId = activeChatId;
  }

  get text(): string {
    return this.#text;
  }

  get chatId(): string | undefined {
    return this.#chatId;
  }

  draftOf(chatId: string): string | undefined {
    return this.#drafts.get(chatId);
  }

  setText(value: string): void {
    if (!this.#shown || value === this.#text) return;
    this.#text = value;
    this.#notify();
  }

  /** Keeps the text of the chat being left as its draft and brings back the draft of the chat now active. */
  follow(activeChatId: string | undefined): void {
    if (!this.#shown || activeChatId === this.#chatId) return;
    if (this.#chatId !== undefined) {
      if (this.#text === '') this.#drafts.delete(this.#chatId);
      else this.#drafts.set(this.#chatId, this.#text);
    }
    this.#chatId = activeChatId;
    this.#text = activeChatId === undefined ? '' : (this.#drafts.get(activeChatId) ?? '');
    this.#notify();
  }

  /**
   * Sends the reply of the active chat. Text typed while it was on its way stays in the composer, and a draft
   * is dropped only when it is what was sent.
   */
  async send(ws: ComposerWorkspace): Promise<boolean> {
    this.follow(ws.activeChatId);
    const chatId = ws.activeChatId;
    const reply = replyToSend(this.#text, ws.limits.message);
    if (!ws.canAct || !chatId || reply === undefined) return false;
    const { ok } = await ws.mutate('message', { chatId, text: reply });
    if (!ok || !this.#shown) return ok;
    if (this.#drafts.get(chatId)?.trim() === reply) this.#drafts.delete(chatId);
    if (ws.activeChatId === chatId && this.#chatId === chatId && this.#text.trim() === reply)
      this.setText('');
    return true;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** The section is on screen (again). */
  attach(): void {
    this.#shown = true;
  }

  /** Drafts live only while the section is shown. */
  dispose(): void {
    this.#shown = false;
    this.#text = '';
    this.#drafts.clear();
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}
