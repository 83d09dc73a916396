// Two roads in the browser. The city: from the open list's chip to the lettered city list, a city
// far down chosen, the question answered "取消" and then with the switch, and back on the open list
// of that city. The messages: the message centre from the My page, signed out and signed in, with
// a long message cut in its card and whole in its prompt, and the next page at the end of each list.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  answerPrompt,
  byTestId,
  callsTo,
  cardIds,
  cityAt,
  DEMO,
  promptWith,
  returning,
  shot,
  shown,
  startHarness,
  STEP_TIMEOUT,
  submitLogin,
  textOf,
  title,
  until,
  back,
  openTab,
} from './harness';
import type { Harness } from './harness';

const HOME = '广州';
/** A city in the last letter section of the server's list, far below the current city. */
const FAR = '昆明';

type CityRecord = { id: number; city: string; sortLetters: string };
type Msg = { id: number; type: string; content: string; addTime2: string };
type ListAnswer<T> = { code: number; msg?: string; data: T[]; count?: number };

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/* ---- what the server gives ---- */

async function api<T>(method: 'GET' | 'POST', pathName: string, body = ''): Promise<T> {
  const res = await fetch(`${harness.origin}/api${pathName}`, {
    method,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: method === 'POST' ? body : undefined,
  });
  const answer = (await res.json()) as { code: number; msg?: string };
  assert.equal(answer.code, 0, `${pathName} failed: ${answer.msg ?? ''}`);
  return answer as T;
}

/** The browser's local time now, as the app writes it ("YYYY-MM-DD HH:mm:ss"). */
function localNow(): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  }).format(new Date());
}

/* ---- the page ---- */

async function localValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

async function chipShows(page: Page, city: string): Promise<void> {
  await until(`the city chip to show ${city}`, async () =>
    (await shown(page, 'search-city').innerText()).includes(city) ? true : undefined,
  );
}

/** The visible element's top edge within the viewport. */
async function topOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is not drawn');
  return box.y;
}

/** Ids of the message cards drawn in the list `list`, in order. */
async function msgIds(list: Locator): Promise<number[]> {
  return list
    .locator('[data-testid^="msg-cell-"]')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => n.getClientRects().length > 0)
        .map((n) => Number((n.getAttribute('data-testid') ?? '').slice('msg-cell-'.length))),
    );
}

async function listShowsMsgs(list: Locator, expected: Msg[], what: string): Promise<void> {
  const want = expected.map((m) => m.id);
  assert.ok(want.length > 0, `${what}: the server has no records`);
  await until(`the list to show ${what} (${want.join(',')})`, async () => {
    const ids = await msgIds(list);
    return ids.length === want.length && ids.every((id, i) => id === want[i]) ? true : undefined;
  });
}

async function openMessageCentre(page: Page): Promise<void> {
  await shown(page, 'tab-My').click();
  await byTestId(page, 'my-page');
  await shown(page, 'my-msg').click();
  await title(page, '信息中心');
  await byTestId(page, 'msg-self-list');
}

/* ---- the roads ---- */

void test('city road: the chip, a city far down the lettered list, "取消", the switch, its waybills', async () => {
  const cities = (await api<ListAnswer<CityRecord>>('GET', '/city/list')).data;
  const far = cities.find((c) => c.city === FAR);
  assert.ok(far, `${FAR} is not in the server's city list`);
  // Sections follow the letters in the order they first occur.
  const lastLetter = [...new Set(cities.map((c) => c.sortLetters.toUpperCase()))].at(-1);
  const farList = await api<ListAnswer<{ id: number }>>(
    'POST',
    '/waybill/listTodo1',
    `page=1&keyword=&city=${encodeURIComponent(FAR)}`,
  );
  assert.ok(farList.data.length > 0, `${FAR} has no open waybills`);

  // His city was located a moment ago and the list has offered it already: no question at start,
  // and none after the switch.
  const located = { ...returning(HOME), city: HOME, changecity: 'bbb', lastlocate: localNow() };
  await harness.withSession(
    'msgcity-city',
    { geolocation: cityAt(HOME), localStorage: located },
    async (s) => {
      const { page } = s;
      await byTestId(page, 'bill-todo-list');
      await chipShows(page, HOME);

      // The chooser: the loading text gives way to the list, the current city on top.
      await shown(page, 'search-city').click();
      await title(page, '选择城市');
      const list = await byTestId(page, 'city-list');
      assert.equal(callsTo(s, '/api/city/list').length, 1);
      assert.equal(await textOf(shown(page, 'city-box-0')), HOME);
      const current = shown(page, 'city-section-当前城市');
      assert.equal(await textOf(current), '当前城市');
      assert.ok((await topOf(current)) <= (await topOf(shown(page, 'city-box-0'))));
      assert.equal(await shown(page, 'city-loading').count(), 0);
      await shot(page, 'msgcity-01-city-list');

      // Far down, in the last section: scrolled to, then tapped.
      const row = shown(page, `city-row-${far.id}`);
      assert.equal(far.sortLetters, lastLetter, `${FAR} is not in the last section`);
      const before = await list.evaluate((n) => n.scrollTop);
      await row.scrollIntoViewIfNeeded();
      assert.ok((await list.evaluate((n) => n.scrollTop)) > before, 'the list did not scroll');
      await shot(page, 'msgcity-02-far-city');
      const question = `是否切换城市为${FAR}？`;
      await row.click();
      await promptWith(page, question).waitFor({ timeout: STEP_TIMEOUT });
      await shot(page, 'msgcity-03-question');

      await answerPrompt(page, question, '取消');
      await byTestId(page, 'city-list');
      assert.equal(await localValue(page, 'nowcity'), HOME);

      await row.click();
      await answerPrompt(page, question, `切换至${FAR}`);

      // Back on the open list, which asks for the new city's waybills and names it on its chip.
      await byTestId(page, 'bill-todo-list');
      await chipShows(page, FAR);
      const want = farList.data.map((w) => String(w.id));
      await until(`the open waybills of ${FAR}`, async () => {
        const ids = await cardIds(page);
        return ids.length > 0 && ids.every((id, i) => id === want[i]) ? true : undefined;
      });
      const asked = s.api.filter((c) => c.path === '/api/waybill/listTodo1').at(-1);
      assert.match(asked?.body ?? '', new RegExp(`city=${encodeURIComponent(FAR)}(&|$)`));
      assert.equal(await localValue(page, 'nowcity'), FAR);
      await shot(page, 'msgcity-04-switched');
      assert.deepEqual(s.pageErrors, []);
    },
  );
});

void test('message road: announcements and "暂无信息" signed out; signed in, the own messages, whole on a press, paged', async () => {
  const announcements = await api<ListAnswer<Msg>>('POST', '/msg/all', 'page=1');
  const moreAnnouncements = await api<ListAnswer<Msg>>('POST', '/msg/all', 'page=2');

  await harness.withSession(
    'msgcity-msg',
    { geolocation: cityAt(HOME), localStorage: returning(HOME) },
    async (s) => {
      const { page } = s;
      await byTestId(page, 'bill-todo-list');

      // Signed out: "个人" asks nothing and shows "暂无信息"; "公告" lists the announcements.
      await openMessageCentre(page);
      const self = shown(page, 'msg-self-list');
      await until('"暂无信息" on "个人"', async () =>
        (await textOf(self)).includes('暂无信息') ? true : undefined,
      );
      await shot(page, 'msgcity-05-self-signed-out');
      const all = await openTab(page, 'MsgAll', 'msg-all-list');
      await listShowsMsgs(all, announcements.data, 'the announcements');
      assert.equal(callsTo(s, '/api/msg/self').length, 0, '"个人" asked while signed out');
      await shot(page, 'msgcity-06-announcements');

      // Scrolled down to its end once, straight after the first page came: the second page is
      // asked for and the list holds the whole count.
      const allAnnouncements = [...announcements.data, ...moreAnnouncements.data];
      assert.ok(moreAnnouncements.data.length > 0, 'the announcements fit one page');
      assert.equal(allAnnouncements.length, announcements.count);
      const toEnd = () =>
        all.evaluate((n) => {
          n.scrollTop = n.scrollHeight;
        });
      await toEnd();
      await until('the second page of announcements', async () =>
        callsTo(s, '/api/msg/all').some((c) => c.body === 'page=2' && c.answer !== undefined)
          ? true
          : undefined,
      );
      // The list draws the cells below the screen as the driver scrolls on; no page more is asked.
      await until('the list drawn to its end', async () => {
        await toEnd();
        const ids = await msgIds(all);
        return ids.length === allAnnouncements.length ? true : undefined;
      });
      await listShowsMsgs(all, allAnnouncements, 'all the announcements');
      assert.deepEqual(
        callsTo(s, '/api/msg/all').map((c) => c.body),
        ['page=1', 'page=2'],
      );

      // Signed in from the My page.
      await back(page);
      await byTestId(page, 'my-page');
      await shown(page, 'my-avatar').click();
      await submitLogin(page, DEMO.mobile, DEMO.password);
      await byTestId(page, 'bill-todo-list');

      const asked = callsTo(s, '/api/msg/self').length;
      await openMessageCentre(page);
      const first = await until('the first page of "个人"', async () => {
        const call = callsTo(s, '/api/msg/self')[asked];
        return call?.answer as ListAnswer<Msg> | undefined;
      });
      assert.equal(callsTo(s, '/api/msg/self')[asked].body, 'page=1');
      assert.ok((first.count ?? 0) > first.data.length, 'the demo driver has only one page');
      const mine = shown(page, 'msg-self-list');
      await listShowsMsgs(mine, first.data, "the demo driver's messages");
      await shot(page, 'msgcity-07-own-messages');

      // A message longer than its card: cut with an ellipsis there, whole in its prompt.
      const cut = await mine.locator('[data-testid="msg-content"]').evaluateAll((nodes) =>
        nodes.map((n) => {
          const style = getComputedStyle(n);
          return (
            n.scrollWidth > n.clientWidth &&
            style.textOverflow === 'ellipsis' &&
            style.whiteSpace === 'nowrap'
          );
        }),
      );
      const index = cut.indexOf(true);
      assert.ok(index >= 0, 'no message of the first page is cut in its card');
      const long = first.data[index];
      await shown(page, `msg-cell-${long.id}`).click();
      const prompt = promptWith(page, long.content);
      await prompt.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await textOf(prompt.getByTestId('prompt-message')), long.content);
      assert.equal(await textOf(prompt.getByTestId('prompt-title')), '');
      await shot(page, 'msgcity-08-whole-message');
      await answerPrompt(page, long.content, '确定');

      // The end of the list asks for page 2 and appends it.
      assert.deepEqual(
        callsTo(s, '/api/msg/self')
          .slice(asked)
          .map((c) => c.body),
        ['page=1'],
        'page 2 came before the end',
      );
      await shown(page, `msg-cell-${first.data.at(-1)?.id}`).scrollIntoViewIfNeeded();
      await mine.evaluate((n) => n.scrollTo(0, n.scrollHeight));
      const second = await until('the second page of "个人"', async () => {
        const call = callsTo(s, '/api/msg/self')[asked + 1];
        return call?.answer as ListAnswer<Msg> | undefined;
      });
      assert.equal(callsTo(s, '/api/msg/self')[asked + 1].body, 'page=2');
      await listShowsMsgs(mine, [...first.data, ...second.data], 'the first two pages');
      await shot(page, 'msgcity-09-next-page');
      assert.deepEqual(s.pageErrors, []);
    },
  );
});
