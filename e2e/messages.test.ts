// Journeys of the messages section: a patient's message rings and opens in the thread, a quick reply reaches
// the patient, drafts survive switching chats, text typed during a send is kept, and a message in the chat
// already open rings nothing. Each runs wide and narrow.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, snapshot, startJourney, type Journey, signInAs } from './harness.ts';
import { DEMO_PHARMACY as PHARMACY, platformApi } from './platform-api.ts';

/**
 * The same string serves as the chip's exact button name, the text expected in the composer and
 * the message the patient should receive, so it has to match the app's label letter for letter.
 */
const QUICK_REPLY = 'الدواء متوفر وجاهز للاستلام';
/**
 * The name does more than title the runs: tests branch on it, and it goes into snapshot names and
 * sent texts, which keeps the two runs apart. With `as const` it stays a literal type, so a
 * comparison with a misspelled layout fails type checking.
 */
const LAYOUTS = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;

interface Patient {
  name: string;
  send(text: string): Promise<string>;
  /**
   * Rows come in the order the server gives them; the quick reply journey reads the last one as
   * the newest.
   */
  messages(chatId: string): Promise<{ senderRole: string; text: string }[]>;
}

/** A demo patient acting through the patient API, as the patient's own application would. */
async function patient(j: Journey, n: number): Promise<Patient> {
  const api = platformApi(j);
  const token = await api.idToken(`patient${n}@demo.test`);
  // The method itself is not passed on: a GET hands over undefined and a POST at least an empty
  // object, so the presence of a body is what sets the two apart.
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    api.patient(token, path, method === 'POST' ? (body ?? {}) : undefined);
  // The chat is requested here, before any message exists, because its answer supplies both the
  // patient's name and the id that `send` posts to. Creating a patient therefore sends no message.
  const chat = await call('POST', 'chats', { pharmacyId: PHARMACY });
  return {
    name: String(chat.patientName),
    async send(text) {
      await call('POST', `chats/${String(chat.id)}/messages`, { text });
      return String(chat.id);
    },
    async messages(chatId) {
      const page = await call('GET', `chats/${chatId}/messages`);
      return page.rows as { senderRole: string; text: string }[];
    },
  };
}

/** Counts the oscillators the alert tones start, so a journey can tell whether anything rang. */
async function countTones(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __toneNotes: number };
    w.__toneNotes = 0;
    const start = AudioScheduledSourceNode.prototype.start;
    // A plain function rather than an arrow, so that `this` is the node being started. The
    // arguments pass through unchanged, so tones still play at their scheduled times while being
    // counted.
    AudioScheduledSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__toneNotes++;
      return start.apply(this, args);
    };
  });
  // Returns a reader instead of a number: each call asks the page again, which lets a test take a
  // baseline and later hand the same function to `expect.poll`.
  return () => page.evaluate(() => (window as unknown as { __toneNotes: number }).__toneNotes);
}

async function showMessages(page: Page) {
  // A string name matches any button containing it, hence `first()`. The wait for the search field
  // keeps callers from looking for rows before the section is drawn.
  await page.getByRole('button', { name: 'الرسائل' }).first().click();
  await page.getByPlaceholder('بحث في المحادثات المحمّلة').waitFor();
}

function chatRow(page: Page, name: string) {
  // Anchored at the start because the row's accessible name may go on after the patient's name.
  // The name enters the pattern unescaped, so it must hold no characters special to regular
  // expressions.
  return page.getByRole('button', { name: new RegExp(`^${name}`) });
}

function composer(page: Page) {
  return page.getByRole('textbox', { name: 'اكتب ردك…' });
}

const section = (page: Page) => page.locator('[data-layout]');
/**
 * `hasText` matches part of the text, so a longer message containing the words is found too.
 * Callers add `last()` where the thread may hold the same words more than once.
 */
const bubble = (page: Page, text: string) => page.locator('[role="log"] [data-own]', { hasText: text });

// Each layout has a journey of its own, shared by the tests below, while every test opens a page
// and closes its context. Messages sent by one test can thus still be there for the next, so the
// tone checks compare with a baseline.
describe.each(LAYOUTS)('messages, $name', (layout) => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  // If the start failed, `j` is still undefined; the optional call avoids a second error on top of
  // the first.
  afterAll(async () => j?.close());

  // The order matters: the tone counter goes in before the sign-in, so that the app runs with the
  // patched `start`.
  async function start() {
    const { page, context } = await openPage(j.browser, { width: layout.width, height: layout.height });
    const tones = await countTones(page);
    await signInAs(page, j);
    return { page, context, tones };
  }

  it('a patient message rings, opens in the thread, and a quick reply reaches the patient', async () => {
    const { page, context, tones } = await start();
    const sara = await patient(j, 12);
    const question = `هل يتوفر دواء الضغط؟ ${layout.name}`;
    // Taken before the message is sent, as sign-in may already have rung for something else. One
    // alert can start several notes, so the check asks for more than the baseline and not for
    // exactly one more.
    const before = await tones();
    const chatId = await sara.send(question);

    // The message has to travel through the server to the page first, and the default patience of
    // `expect.poll`, one second, could be too short for that.
    await expect.poll(tones, { timeout: 15_000 }).toBeGreaterThan(before);
    await page.getByText(`إشعار جديد (1): رسالة جديدة من ${sara.name}`).waitFor();
    await snapshot(page, `messages-alert-${layout.name}`);
    await page.getByRole('button', { name: 'فتح المحادثة' }).first().click();

    await bubble(page, question).waitFor();
    // The attribute is the string 'false', not a missing attribute: the patient's bubble is marked
    // as belonging to the other side.
    expect(await bubble(page, question).getAttribute('data-own')).toBe('false');
    await expect
      .poll(() => section(page).getAttribute('data-layout'))
      .toBe(layout.name === 'wide' ? 'split' : 'thread');
    await page.getByRole('heading', { name: sara.name }).waitFor();

    // Matched exactly, since the same words could also be part of another button's name.
    await page.getByRole('button', { name: QUICK_REPLY, exact: true }).click();
    expect(await composer(page).inputValue()).toBe(QUICK_REPLY);
    // the chip only fills the composer; nothing is sent yet
    expect((await sara.messages(chatId)).at(-1)?.text).toBe(question);
    await page.getByRole('button', { name: 'إرسال', exact: true }).click();
    // The field empties once the send is done, so this wait also keeps the focus check after it
    // from running too early.
    await expect.poll(() => composer(page).inputValue()).toBe('');
    // the writer stays in the field for the next line
    expect(await composer(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await bubble(page, QUICK_REPLY).last().waitFor();
    expect(await bubble(page, QUICK_REPLY).last().getAttribute('data-own')).toBe('true');
    // Read through the patient's own API, so the reply is proved to have reached the server and
    // not just the page. Other fields of the row are left open by `objectContaining`.
    await expect
      .poll(async () => (await sara.messages(chatId)).at(-1))
      .toEqual(expect.objectContaining({ senderRole: 'pharmacy', text: QUICK_REPLY }));
    await snapshot(page, `messages-thread-${layout.name}`);

    if (layout.name === 'narrow') {
      // opened from the alert over the orders: back goes to the chat list first, then to the orders
      await page.goBack();
      await page.getByPlaceholder('بحث في المحادثات المحمّلة').waitFor();
      expect(await section(page).getAttribute('data-layout')).toBe('list');
      await page.goBack();
      await page.getByPlaceholder(/^بحث في الطلبات/).waitFor();
    }
    await context.close();
  });

  it('a draft survives switching chats and back; typing during a send keeps the new text', async () => {
    const { page, context } = await start();
    await showMessages(page);
    const [first, second] = ['أحمد المصراتي', 'فاطمة الزوي'];
    // Wide, the list stays beside the thread and there is nothing to press. Narrow, the thread
    // replaces the list, so the next row can't be clicked until this has gone back.
    const back = async () => {
      if (layout.name === 'narrow') await page.getByRole('button', { name: 'المحادثات' }).click();
    };

    await chatRow(page, first).click();
    await composer(page).fill('مسودة للمريض الأول');
    await back();
    await chatRow(page, second).click();
    await page.getByRole('heading', { name: second }).waitFor();
    // An empty field here shows that the draft belongs to its chat; a single draft shared by the
    // section would show the first patient's text.
    expect(await composer(page).inputValue()).toBe('');
    await composer(page).fill('رد ثان لم يكتمل');
    await back();
    await chatRow(page, first).click();
    await page.getByRole('heading', { name: first }).waitFor();
    expect(await composer(page).inputValue()).toBe('مسودة للمريض الأول');

    // hold the send on its way while the user keeps typing
    const isSend = (url: URL) => url.pathname.endsWith('/v1/actions/message');
    // A promise's executor runs at once, so both functions are assigned before the route handler
    // can use them. The `!` tells the type checker what it can't work out.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const onItsWay = new Promise<void>((r) => (arrived = r));
    // The handler first reports that the request has arrived, then holds it until `release()` is
    // called. Without the hold the send could finish before the checks on the disabled buttons
    // run.
    await page.route(isSend, async (route) => {
      arrived();
      await held;
      await route.continue();
    });
    await composer(page).fill('الرد الأول');
    await composer(page).press('Control+Enter');
    await onItsWay;
    expect(await page.getByRole('button', { name: 'إرسال', exact: true }).isDisabled()).toBe(true);
    // another action may not start meanwhile, so the quick replies wait too
    expect(
      await page.getByRole('button', { name: QUICK_REPLY, exact: true }).getAttribute('aria-disabled'),
    ).toBe('true');
    // Types after the text already there, where `fill` would replace it. The field goes from the
    // sent text to the sent text plus the new line while the request is still held.
    await composer(page).pressSequentially(' ثم سطر جديد');
    release();
    await bubble(page, 'الرد الأول').last().waitFor();
    // The button is enabled again once the send has ended, so the value read next is the one after
    // any clearing. In the first journey the untouched text was cleared; here the edited text has
    // to remain whole.
    await expect.poll(() => page.getByRole('button', { name: 'إرسال', exact: true }).isEnabled()).toBe(true);
    expect(await composer(page).inputValue()).toBe('الرد الأول ثم سطر جديد');
    await page.unroute(isSend);

    await back();
    await chatRow(page, second).click();
    await page.getByRole('heading', { name: second }).waitFor();
    // The other chat's draft has also outlived a send made in the first chat.
    expect(await composer(page).inputValue()).toBe('رد ثان لم يكتمل');
    await context.close();
  });

  it('by keyboard: the chat list is one tab stop, arrows move between rows, Enter lands in the reply field', async () => {
    const { page, context } = await start();
    await showMessages(page);
    // Reports focus in two parts: the id of the chat row holding it, undefined outside the rows,
    // and whether it is in the reply field. Landing in the composer therefore reads as no chat and
    // `reply` true.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return {
          chat: el?.closest<HTMLElement>('[data-chat-id]')?.dataset.chatId,
          reply: el?.getAttribute('aria-label') === 'اكتب ردك…',
        };
      });
    const rows = page.locator('[data-chat-id]');
    // Read once in page order, these ids are the expected stops for the arrows. The walk reaches
    // `ids[2]`, so at least three rows are needed.
    const ids = await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.chatId));
    expect(ids.length).toBeGreaterThan(2);

    // The shortcut puts the focus in the search field, which gives Tab a known starting point just
    // before the rows.
    await page.keyboard.press('Control+k');
    await page.keyboard.press('Tab');
    expect((await focused()).chat).toBe(ids[0]);
    // one stop: the next Tab leaves the rows
    await page.keyboard.press('Tab');
    expect((await focused()).chat).toBeUndefined();
    await page.keyboard.press('Shift+Tab');
    expect((await focused()).chat).toBe(ids[0]);
    // From `ids[0]`, two steps down reach `ids[2]` and one up returns to `ids[1]`, the chat that
    // Enter opens and that receives the draft.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await focused()).chat).toBe(ids[2]);
    await page.keyboard.press('ArrowUp');
    expect((await focused()).chat).toBe(ids[1]);
    await page.keyboard.press('Enter');
    await expect.poll(focused).toEqual({ chat: undefined, reply: true });
    await page.keyboard.type('مسودة بلوحة المفاتيح');

    if (layout.name === 'narrow') {
      // the way back by keyboard returns to the row of the chat left, and Enter opens it again with its draft
      await page.getByRole('button', { name: 'المحادثات' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => section(page).getAttribute('data-layout')).toBe('list');
      await expect.poll(async () => (await focused()).chat).toBe(ids[1]);
    } else {
      // the open chat's row is the list's tab stop
      await page.getByPlaceholder('بحث في المحادثات المحمّلة').focus();
      await page.keyboard.press('Tab');
      expect((await focused()).chat).toBe(ids[1]);
      // Moves from `ids[1]` to `ids[2]` and opens it, so the tab stop should follow. The later
      // ArrowUp returns to `ids[1]`, leaving both layouts on the same row for the shared Enter
      // below.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect.poll(focused).toEqual({ chat: undefined, reply: true });
      expect(await composer(page).inputValue()).toBe('');
      await page.getByPlaceholder('بحث في المحادثات المحمّلة').focus();
      await page.keyboard.press('Tab');
      expect((await focused()).chat).toBe(ids[2]);
      await page.keyboard.press('ArrowUp');
    }
    await page.keyboard.press('Enter');
    await expect.poll(focused).toEqual({ chat: undefined, reply: true });
    expect(await composer(page).inputValue()).toBe('مسودة بلوحة المفاتيح');
    await context.close();
  });

  it('searches the loaded chats, loads more chats and older messages', async () => {
    const { page, context } = await start();
    await showMessages(page);
    const rows = page.locator('[data-chat-id]');
    await page.keyboard.press('Control+k');
    const search = page.getByPlaceholder('بحث في المحادثات المحمّلة');
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed at the keyboard rather than into a locator, so the letters arrive in the search only
    // if the shortcut really moved the focus there.
    await page.keyboard.type('فاطمة');
    await expect.poll(() => rows.count()).toBe(1);
    await search.fill('لا أحد بهذا الاسم');
    await page.getByText('لا توجد محادثات').waitFor();
    await search.fill('');

    const firstPage = await rows.count();
    await page.getByRole('button', { name: 'تحميل المزيد' }).click();
    await expect.poll(() => rows.count()).toBeGreaterThan(firstPage);
    expect(await page.getByRole('button', { name: 'تحميل المزيد' }).count()).toBe(0);

    await chatRow(page, 'أحمد المصراتي').click();
    const bubbles = page.locator('[role="log"] [data-own]');
    await bubbles.first().waitFor();
    const log = page.locator('[role="log"]');
    // whether the bubble is drawn whole in the log's view
    const inView = (id: string) =>
      page.evaluate((id) => {
        // One pixel of slack absorbs fractional positions. A bubble that isn't drawn has no box
        // and counts as out of view, so polling goes on instead of throwing.
        const area = document.querySelector('[role="log"]')!.getBoundingClientRect();
        const box = document.querySelector(`[role="log"] [data-message-id="${id}"]`)?.getBoundingClientRect();
        return !!box && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
      }, id);
    // an opened chat shows its latest message (the log draws the bubbles around its view, in their order)
    await expect.poll(async () => inView((await bubbles.last().getAttribute('data-message-id'))!)).toBe(true);
    // the reader goes up to the oldest loaded message and asks for older ones: that message stays in view
    await log.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => log.evaluate((el) => el.scrollTop)).toBe(0);
    await expect
      .poll(async () => inView((await bubbles.first().getAttribute('data-message-id'))!))
      .toBe(true);
    // Kept as an id because `bubbles.first()` is looked up anew on each use and would point to a
    // different message once older ones are added.
    const oldestId = (await bubbles.first().getAttribute('data-message-id'))!;
    await page.getByRole('button', { name: 'رسائل أقدم' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'رسائل أقدم' }).count()).toBe(0);
    // older bubbles went in above it
    await expect.poll(() => log.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await inView(oldestId)).toBe(true);
    await context.close();
  });

  it('the system back leaves an open chat for the list on narrow areas, then the section', async () => {
    const { page, context } = await start();
    await showMessages(page);
    const ordersShown = () => page.getByPlaceholder(/^بحث في الطلبات/).waitFor();
    // Waiting for the heading makes sure the chat is open before the test goes back; otherwise the
    // step back could come too soon.
    const open = async (name: string) => {
      await chatRow(page, name).click();
      await page.getByRole('heading', { name }).waitFor();
    };
    await open('فاطمة الزوي');
    // Wide, this one step already leaves the section, so the block below is skipped. Narrow, it
    // closes the chat first.
    await page.goBack();
    if (layout.name === 'narrow') {
      await expect.poll(() => section(page).getAttribute('data-layout')).toBe('list');
      expect(await page.locator('[data-chat-id][aria-current="true"]').count()).toBe(0);
      // the on-screen arrow gives the entry up again: one more back leaves the section
      await open('أحمد المصراتي');
      await page.getByRole('button', { name: 'المحادثات' }).click();
      await expect.poll(() => section(page).getAttribute('data-layout')).toBe('list');
      await page.goBack();
    }
    await ordersShown();
    await context.close();
  });

  it("the owner sees the staff's replies on the pharmacy's side, the patient's on the other", async () => {
    const { page, context } = await openPage(j.browser, { width: layout.width, height: layout.height });
    await signInAs(page, j, 'owner@demo.test');
    await showMessages(page);
    // the demo's replies in this pharmacy were all written by the staff member, none by the owner
    await chatRow(page, 'أحمد المصراتي').click();
    await page.getByRole('heading', { name: 'أحمد المصراتي' }).waitFor();
    const bubbles = page.locator('[role="log"] [data-own]');
    await bubbles.first().waitFor();
    expect(await page.locator('[role="log"] [data-own="true"]').count()).toBeGreaterThan(0);
    expect(await page.locator('[role="log"] [data-own="false"]').count()).toBeGreaterThan(0);
    // All boxes are measured in one call, so scrolling can't shift them between reads. For a log
    // from 0 to 800, an own bubble from 300 to 780 leaves 20 on the right against 300 on the left
    // and passes.
    const sides = await bubbles.evaluateAll((els) => {
      const log = els[0].parentElement!.getBoundingClientRect();
      return els.map((el) => {
        const box = el.getBoundingClientRect();
        const own = el.getAttribute('data-own') === 'true';
        // own bubbles hug the physical right edge, the others the left
        return own
          ? log.right - box.right < box.left - log.left
          : box.left - log.left < log.right - box.right;
      });
    });
    expect(sides.every(Boolean)).toBe(true);
    await snapshot(page, `messages-owner-${layout.name}`);
    await context.close();
  });

  it('a message in the chat already open shows in the thread and rings nothing', async () => {
    const { page, context, tones } = await start();
    const khadija = await patient(j, 4);
    await showMessages(page);
    await chatRow(page, khadija.name).click();
    await page.getByRole('heading', { name: khadija.name }).waitFor();
    // The baseline comes after the chat is open, so tones from signing in or opening it don't
    // count against the message.
    const before = await tones();
    const text = `وصلت الوصفة؟ ${layout.name}`;
    await khadija.send(text);
    await bubble(page, text).waitFor({ timeout: 15_000 });
    // the alert would have rung within the refresh that brought the message, so before a later message of the
    // same chat shows
    const later = `وهل أحضر البطاقة؟ ${layout.name}`;
    await khadija.send(later);
    await bubble(page, later).waitFor({ timeout: 15_000 });
    // Equality, unlike the first journey: even one extra note means that something rang.
    expect(await tones()).toBe(before);
    expect(await page.getByText(`إشعار جديد (1): رسالة جديدة من ${khadija.name}`).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'فتح المحادثة' }).count()).toBe(0);
    await context.close();
  });
});
