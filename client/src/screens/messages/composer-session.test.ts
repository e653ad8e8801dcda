import { describe, expect, it } from 'vitest';
import { ComposerSession, type ComposerWorkspace } from './composer-session.ts';

/** A workspace whose "message" answers wait until the test settles them. */
class ChatDesk implements ComposerWorkspace {
  activeChatId: string | undefined;
  /**
   * Raised by mutate and lowered by answer; canAct is its opposite, so a second send is refused
   * while one is waiting.
   */
  busy = false;
  limits = { message: 2000 };
  sent: Record<string, unknown>[] = [];
  /**
   * The resolvers of unanswered sends, oldest first.
   */
  #answers: ((outcome: { ok: boolean }) => void)[] = [];

  constructor(activeChatId?: string) {
    this.activeChatId = activeChatId;
  }

  get canAct() {
    return !this.busy;
  }

  /**
   * The body is recorded before the promise is returned, so a test can inspect sent without
   * awaiting the send.
   */
  mutate(action: string, body: Record<string, unknown>): Promise<{ ok: boolean }> {
    expect(action).toBe('message');
    this.sent.push(body);
    this.busy = true;
    return new Promise((resolve) => this.#answers.push(resolve));
  }

  /**
   * Needs a send that is still waiting, since shift on an empty queue yields nothing to call. Busy
   * is lowered first, so code resumed by the answer finds the workspace free.
   */
  answer(ok: boolean) {
    this.busy = false;
    this.#answers.shift()!({ ok });
  }
}

/**
 * The desk and the session each hold the open chat, so both must move together, as they do when a
 * user switches chats.
 */
function open(session: ComposerSession, desk: ChatDesk, chatId: string | undefined) {
  desk.activeChatId = chatId;
  session.follow(chatId);
}

describe('drafts per chat', () => {
  // The trailing space in the draft for A must survive the round trip: drafts are kept as typed,
  // and trimming belongs to sending.
  it('switching from A with unsent text to B and back restores A; B starts empty', () => {
    const desk = new ChatDesk('A');
    const s = new ComposerSession('A');
    s.setText('نص غير مرسل ');
    open(s, desk, 'B');
    expect(s.text).toBe('');
    s.setText('للمريض ب');
    open(s, desk, 'A');
    expect(s.text).toBe('نص غير مرسل ');
    open(s, desk, 'B');
    expect(s.text).toBe('للمريض ب');
  });

  it('leaving the thread by the back button keeps its text for the next visit', () => {
    const desk = new ChatDesk('A');
    const s = new ComposerSession('A');
    s.setText('مسودة');
    open(s, desk, undefined);
    expect(s.text).toBe('');
    open(s, desk, 'A');
    expect(s.text).toBe('مسودة');
  });

  it('nothing is kept after disposal', () => {
    const desk = new ChatDesk('A');
    const s = new ComposerSession('A');
    s.setText('مسودة');
    open(s, desk, 'B');
    s.dispose();
    expect(s.draftOf('A')).toBeUndefined();
    expect(s.text).toBe('');
  });
});

describe('send', () => {
  it('sends the trimmed reply of the active chat and clears the composer', async () => {
    const desk = new ChatDesk('A');
    const s = new ComposerSession('A');
    s.setText('  الدواء متوفر  ');
    // The promise is held, not awaited, because it settles after the desk answers; awaiting it
    // here would hang the test.
    const sending = s.send(desk);
    expect(desk.sent).toEqual([{ chatId: 'A', text: 'الدواء متوفر' }]);
    desk.answer(true);
    expect(await sending).toBe(true);
    expect(s.text).toBe('');
  });

  it('keeps text typed while the message was on its way', async () => {
    const desk = new ChatDesk('A');
    const s = new ComposerSession('A');
    s.setText('أولى');
    const sending = s.send(desk);
    s.setText('أولى ثم ثانية');
    desk.answer(true);
    await sending;
    expect(s.text).toBe('أولى ثم ثانية');
  });

  it('a failed send keeps the composer and the draft', async () => {
    const desk = new ChatDesk('A');
    const s = new ComposerSession('A');
    s.setText('رد');
    const sending = s.send(desk);
    desk.answer(false);
    expect(await sending).toBe(false);
    expect(s.text).toBe('رد');
  });

  // In the first half A's draft still equals what was sent, so success removes it. In the second
  // it grew after sending, so the same success must leave it, while B's composer stays empty.
  it('switching chats during the send drops the draft that was sent, and keeps a grown one', async () => {
    const desk = new ChatDesk('A');
    const s = new ComposerSession('A');
    s.setText('رد أ');
    let sending = s.send(desk);
    open(s, desk, 'B');
    desk.answer(true);
    await sending;
    expect(s.draftOf('A')).toBeUndefined();

    open(s, desk, 'A');
    s.setText('رد ثان');
    sending = s.send(desk);
    s.setText('رد ثان وزيادة');
    open(s, desk, 'B');
    desk.answer(true);
    await sending;
    expect(s.draftOf('A')).toBe('رد ثان وزيادة');
    expect(s.text).toBe('');
  });

  it.each<[string, string | undefined, string, boolean]>([
    ['only spaces', 'A', '    ', false],
    ['over 2000 characters', 'A', 'x'.repeat(2001), false],
    ['exactly 2000 characters', 'A', 'x'.repeat(2000), true],
    ['no active chat', undefined, 'رد', false],
  ])('%s: sent %s', async (_name, chat, typed, sends) => {
    const desk = new ChatDesk(chat);
    const s = new ComposerSession(chat);
    s.setText(typed);
    // Not awaited: in the accepted case nobody answers the desk, so the promise stays pending. The
    // check relies on send reaching mutate before its first wait.
    void s.send(desk);
    expect(desk.sent.length).toBe(sends ? 1 : 0);
  });

  it('nothing is sent while another action is in flight', () => {
    const desk = new ChatDesk('A');
    // Set by hand to stand for some other action, so canAct is false before this session has sent
    // anything.
    desk.busy = true;
    const s = new ComposerSession('A');
    s.setText('رد');
    void s.send(desk);
    expect(desk.sent).toEqual([]);
    expect(s.text).toBe('رد');
  });
});
