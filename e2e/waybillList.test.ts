// The open list's paging in the browser, on a phone's window and on one taller than page 1: the
// list draws first the cards that fill it and the rest of the page in the next batch, yet asks
// for page 2 no sooner than once all of page 1 is drawn and its end is in view; scrolled down
// to its end again and again, it holds every page, each asked once and in order.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { GUANGZHOU, byTestId, callsTo, returning, startHarness, until } from './harness';
import type { Harness, Session } from './harness';

const LIST = 'bill-todo-list';
const PATH = '/api/waybill/listTodo1';
const PAGE_SIZE = 10;

type Answer = { code: number; data: { id: number }[]; count: number };
/** The list as it stood when a page was asked for. */
type AtAsk = { page: number; cards: number; scrollTop: number };

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const pageOf = (body: string | null) => Number(new URLSearchParams(body ?? '').get('page'));

/** The cards in the open list's page, drawn or not yet on screen. */
function cardsAndScroll(page: Page): Promise<{ cards: number; scrollTop: number }> {
  return page.getByTestId(LIST).evaluate((n) => ({
    cards: n.querySelectorAll('[data-testid^="waybill-card-"]').length,
    scrollTop: n.scrollTop,
  }));
}

/** Loads the app again in a window `height` high, noting how the list stood at each page asked. */
async function openAt(s: Session, height: number): Promise<{ asks: AtAsk[]; from: number }> {
  const asks: AtAsk[] = [];
  await s.page.route(`**${PATH}`, async (route) => {
    const page = pageOf(route.request().postData());
    if (page > 1) asks.push({ page, ...(await cardsAndScroll(s.page)) });
    await route.fallback();
  });
  await s.page.setViewportSize({ width: 390, height });
  const from = callsTo(s, PATH).length;
  await s.page.reload();
  await byTestId(s.page, LIST);
  return { asks, from };
}

for (const { name, height, page2AtStart } of [
  { name: 'a phone', height: 844, page2AtStart: false },
  { name: 'a window taller than page 1', height: 2400, page2AtStart: true },
]) {
  void test(`the open list in ${name}: page 2 once page 1 is drawn, every page at the end`, () =>
    harness.withSession(
      `waybill-list-${height}`,
      { geolocation: GUANGZHOU, localStorage: returning('广州') },
      async (s) => {
        const { asks, from } = await openAt(s, height);
        const calls = () => callsTo(s, PATH).slice(from);
        const first = await until('page 1', async () => calls()[0]?.answer as Answer | undefined);
        assert.equal(pageOf(calls()[0].body), 1);
        const pages = Math.ceil(first.count / PAGE_SIZE);
        assert.ok(pages >= 3, `广州 has ${first.count} open waybills, too few for the test`);
        await until('page 1 drawn', async () =>
          (await cardsAndScroll(s.page)).cards >= PAGE_SIZE ? true : undefined,
        );

        if (page2AtStart) {
          // Page 1 leaves the end in view: page 2 comes unasked, once all of page 1 is drawn.
          await until('page 2 asked', async () => (asks.length > 0 ? true : undefined));
          assert.deepEqual(asks[0], { page: 2, cards: PAGE_SIZE, scrollTop: 0 });
        } else {
          // Page 1 goes on below the window: page 2 waits for the driver.
          assert.deepEqual(asks, []);
        }

        const list = s.page.getByTestId(LIST);
        await until(
          'every page drawn',
          async () => {
            await list.evaluate((n) => {
              n.scrollTop = n.scrollHeight;
            });
            return (await cardsAndScroll(s.page)).cards === first.count ? true : undefined;
          },
          30_000,
        );
        const asked = calls().map((c) => pageOf(c.body));
        assert.deepEqual(
          asked,
          Array.from({ length: pages }, (_, i) => i + 1),
        );
        // Page 2 was asked with all of page 1 drawn; a later page with the page before it begun (a
        // drawn part that leaves the end in view may ask before the page's last batch is drawn).
        for (const at of asks) {
          const before = (at.page - 1) * PAGE_SIZE;
          if (at.page === 2) assert.equal(at.cards, before, 'page 2');
          else assert.ok(at.cards > before - PAGE_SIZE && at.cards <= before, `page ${at.page}`);
        }
        if (!page2AtStart) assert.ok(asks[0].scrollTop > 0, 'page 2 asked before any scroll');
        assert.deepEqual(s.pageErrors, []);
      },
    ));
}
