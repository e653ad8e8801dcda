// A chat with a long history, read back page by page: the page holds only the bubbles around the view, and
// each older page that goes in above (its bubbles not measured yet) leaves the message being read exactly where
// it was drawn, frame by frame; a message that comes meanwhile is signalled, not followed. Wide and narrow.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, signInAs, snapshot, startJourney, UI_WAIT, type Journey } from './harness.ts';
import { DEMO_PHARMACY as PHARMACY, DEMO_STAFF, platformApi } from './platform-api.ts';

const LAYOUTS = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 390, height: 844 },
] as const;
/** Twelve pages of the platform's 25: the history a long conversation has. */
const TOTAL = 300;
/** Bubbles of every height: one line, several lines, a paragraph that wraps. */
const textOf = (i: number) =>
  i % 7 === 0
    ? `رسالة طويلة ${i}: ${'هل يتوفر هذا الدواء بتركيز أعلى أو بعبوة أكبر؟ '.repeat(1 + (i % 5))}`
    : i % 5 === 0
      ? `سطر أول ${i}\nسطر ثان\nسطر ثالث`
      : `رسالة ${i}`;

const log = (page: Page) => page.locator('[role="log"]');
const bubbles = (page: Page) => page.locator('[role="log"] [data-message-id]');

/** Whether the bubble is drawn whole inside the log's view. */
async function inView(page: Page, id: string): Promise<boolean> {
  return page.evaluate((id) => {
    const area = document.querySelector('[role="log"]')!.getBoundingClientRect();
    const box = document.querySelector(`[role="log"] [data-message-id="${id}"]`)?.getBoundingClientRect();
    return !!box && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
  }, id);
}

/**
 * Records the drawn top of one bubble at every frame until `stopSampling` (NaN where it is not drawn), read
 * once the frame is painted: what the reader saw, after the log's own corrections of that frame (a resize
 * observer's, which run after the frame's animation callbacks).
 */
async function sampleTop(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const w = window as unknown as { __tops: number[]; __sampling: boolean };
    w.__tops = [];
    w.__sampling = true;
    const read = () => {
      const el = document.querySelector(`[role="log"] [data-message-id="${id}"]`);
      w.__tops.push(el ? el.getBoundingClientRect().top : NaN);
    };
    const afterPaint = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          read();
          if (w.__sampling) afterPaint();
        };
        channel.port2.postMessage(null);
      });
    read();
    afterPaint();
  }, id);
}

/** Stops the sampling some frames after now, so that what follows a change is seen too; the tops drawn. */
async function stopSampling(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const w = window as unknown as { __tops: number[]; __sampling: boolean };
    for (let i = 0; i < 20; i++) await new Promise((r) => requestAnimationFrame(r));
    w.__sampling = false;
    return w.__tops;
  });
}

/** The bubble drawn nearest the middle of the log's view, and its drawn top. */
async function bubbleAtMiddle(page: Page): Promise<{ id: string; top: number }> {
  return page.evaluate(() => {
    const area = document.querySelector('[role="log"]')!.getBoundingClientRect();
    const middle = (area.top + area.bottom) / 2;
    let best = { id: '', top: 0, distance: Infinity };
    for (const el of document.querySelectorAll<HTMLElement>('[role="log"] [data-message-id]')) {
      const box = el.getBoundingClientRect();
      const distance = Math.abs((box.top + box.bottom) / 2 - middle);
      if (distance < best.distance) best = { id: el.dataset.messageId!, top: box.top, distance };
    }
    return { id: best.id, top: best.top };
  });
}

/** The first bubble drawn whole at the top of the log's view, and its drawn top. */
async function bubbleAtTop(page: Page): Promise<{ id: string; top: number }> {
  return page.evaluate(() => {
    const area = document.querySelector('[role="log"]')!.getBoundingClientRect();
    for (const el of document.querySelectorAll<HTMLElement>('[role="log"] [data-message-id]')) {
      const box = el.getBoundingClientRect();
      if (box.top >= area.top) return { id: el.dataset.messageId!, top: box.top };
    }
    throw new Error('no bubble in view');
  });
}

/** Waits until the log has settled: the same bubbles drawn at the same places for a few frames. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __last?: string; __same?: number };
      const now = [...document.querySelectorAll<HTMLElement>('[role="log"] [data-message-id]')]
        .map((el) => `${el.dataset.messageId}@${Math.round(el.getBoundingClientRect().top)}`)
        .join(' ');
      w.__same = now === w.__last ? (w.__same ?? 0) + 1 : 0;
      w.__last = now;
      return w.__same >= 5;
    },
    null,
    { polling: 'raf', timeout: UI_WAIT },
  );
}

describe.each(LAYOUTS)('a long chat history, $name', (layout) => {
  let j: Journey;
  let chatId = '';
  beforeAll(async () => {
    j = await startJourney();
    // a patient without a chat in the demo writes the whole history; nothing of it is left unread, so that
    // opening the chat reads nothing again while it is paged
    const writer = j.platform.control.patient('patient29@demo.test');
    for (let i = 0; i < TOTAL; i++) chatId = writer.sendMessage(PHARMACY, textOf(i));
    const api = platformApi(j);
    await api.act(await api.idToken(DEMO_STAFF), 'notification-read-all', {});
  });
  afterAll(async () => j?.close());

  it('draws only the bubbles in view, and older pages going in above never move the message being read', async () => {
    const { page, context } = await openPage(j.browser, { width: layout.width, height: layout.height });
    // the notification permission settled beforehand: the banner that asks for it would otherwise change its
    // height above the thread whenever the browser answers the workspace's request, in the middle of a round
    await context.grantPermissions(['notifications'], { origin: j.platform.url });
    await signInAs(page, j);
    await page.getByRole('button', { name: 'الرسائل' }).first().click();
    await page.locator(`[data-chat-id="${chatId}"]`).click();
    const newest = bubbles(page).filter({ hasText: `رسالة ${TOTAL - 1}` });
    await newest.waitFor({ timeout: UI_WAIT });
    const newestId = (await newest.getAttribute('data-message-id'))!;
    await expect.poll(() => inView(page, newestId)).toBe(true);

    const older = page.getByRole('button', { name: 'رسائل أقدم' });
    let loaded = 25;
    // Each round the reader scrolls up, to the oldest message loaded or a little below it, and asks for the
    // page before it; the bubble they read is followed frame by frame while the page goes in and is measured.
    for (let round = 0; loaded < TOTAL; round++) {
      await log(page).evaluate((el, round) => {
        el.scrollTop = 0;
        // every other round the bubble read stands in the middle of the view, not at its top edge
        if (round % 2 === 1) el.scrollTop = el.clientHeight / 3;
      }, round);
      await settled(page);
      const read = round % 2 === 1 ? await bubbleAtMiddle(page) : await bubbleAtTop(page);
      await sampleTop(page, read.id);
      const answer = page.waitForResponse(
        (r) => r.url().includes(`/chats/${chatId}/messages`) && r.url().includes('cursor='),
      );
      await older.click();
      await answer;
      loaded = Math.min(TOTAL, loaded + 25);
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('button')].every(
            (b) => b.textContent !== 'رسائل أقدم' || !b.disabled,
          ),
        null,
        { timeout: UI_WAIT },
      );
      const tops = await stopSampling(page);
      expect(tops.length).toBeGreaterThan(20);
      // the same place in every frame, to the pixel
      expect(tops.filter((top) => !(Math.abs(top - read.top) <= 1))).toEqual([]);
      // the page holds a window of the history, however much of it is loaded
      const drawn = await bubbles(page).count();
      expect(drawn).toBeLessThanOrEqual(60);
      if (loaded >= 200) expect(drawn * 4).toBeLessThan(loaded);
    }
    expect(await older.count()).toBe(0);
    await snapshot(page, `chat-history-${layout.name}`);

    // the keyboard reaches the first message: the log takes the focus and Home scrolls it to the top
    await log(page).focus();
    await page.keyboard.press('Home');
    const first = bubbles(page).filter({ hasText: 'رسالة طويلة 0:' });
    await first.waitFor({ timeout: UI_WAIT });
    await expect.poll(async () => inView(page, (await first.getAttribute('data-message-id'))!)).toBe(true);
    // with its day's line above it
    const day = await page.evaluate(() => {
      const line = document.querySelector('[role="log"] [data-day-line]')?.getBoundingClientRect();
      const area = document.querySelector('[role="log"]')!.getBoundingClientRect();
      return !!line && line.top >= area.top && line.bottom <= area.bottom;
    });
    expect(day).toBe(true);

    // a message that comes while the reader is up in the history is signalled below, and moves nothing
    await log(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await settled(page);
    const read = await bubbleAtMiddle(page);
    await sampleTop(page, read.id);
    const writer = j.platform.control.patient('patient29@demo.test');
    const late = `وصلت رسالة متأخرة ${layout.name}`;
    // the chat on screen is read on the platform as the message comes, and the chats and the thread are read
    // again after it: the history stays, and so does the bubble read
    const reread = page
      .waitForResponse((r) => r.url().includes('/actions/chat-read'), { timeout: UI_WAIT })
      .then(() =>
        page.waitForResponse(
          (r) => /\/chats\/[^/]+\/messages(\?|$)/.test(r.url()) && !r.url().includes('cursor='),
          {
            timeout: UI_WAIT,
          },
        ),
      );
    writer.sendMessage(PHARMACY, late);
    await page.locator('[data-new-message-chip]').waitFor({ timeout: UI_WAIT });
    await reread;
    const tops = await stopSampling(page);
    expect(tops.filter((top) => !(Math.abs(top - read.top) <= 1))).toEqual([]);
    await page.locator('[data-new-message-chip]').click();
    const lateBubble = bubbles(page).filter({ hasText: late });
    await lateBubble.waitFor({ timeout: UI_WAIT });
    await expect
      .poll(async () => inView(page, (await lateBubble.getAttribute('data-message-id'))!))
      .toBe(true);
    expect(await page.locator('[data-new-message-chip]').count()).toBe(0);
    // the history is still all there, above
    await log(page).evaluate((el) => (el.scrollTop = 0));
    await first.waitFor({ timeout: UI_WAIT });

    // at the end, the next message is simply followed
    await log(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await settled(page);
    const next = `ورسالة أخرى ${layout.name}`;
    writer.sendMessage(PHARMACY, next);
    const nextBubble = bubbles(page).filter({ hasText: next });
    await nextBubble.waitFor({ timeout: UI_WAIT });
    await expect
      .poll(async () => inView(page, (await nextBubble.getAttribute('data-message-id'))!))
      .toBe(true);
    expect(await page.locator('[data-new-message-chip]').count()).toBe(0);
    await context.close();
  });
});
