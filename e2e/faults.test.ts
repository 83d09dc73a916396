// The fault matrix of the open list, sign-in and the open waybill's detail: each request a driver
// starts there, failed in every way a mobile network fails it (see faultMatrix.ts).
import { DEMO, answerPrompt, byTestId, cardIds, shown, until } from './harness';
import type { Session } from './harness';
import { expectAnswer, openList, runMatrix, scrollList, scrollToEnd, signIn } from './faultMatrix';
import type { Row } from './faultMatrix';

/**
 * Counts up for the whole run and is shared by both list rows, so each fill types a longer run of
 * blanks than the one before (one, then two, then three). The same text twice would leave the
 * field unchanged and start no refresh.
 */
let searches = 0;
/**
 * Length of s.api taken before the action under test; expectAnswer gets it so that an earlier call
 * to the same path does not pass for the new one.
 */
let mark = 0;
let cardsBefore = 0;

const LIST = /^\/api\/waybill\/listTodo[12]$/;
const APPLY = /^\/api\/waybill\/apply$/;
const CANCEL = /^\/api\/waybill\/cancel$/;

/**
 * Gives the first match in list order. The ids are read again on each try, so a list still loading
 * or being redrawn is waited for.
 */
async function firstFullCard(s: Session): Promise<string> {
  return until('a card with a route and "接单"', async () => {
    for (const id of await cardIds(s.page)) {
      // A card without a route shows "电话联系" and opens no detail.
      if ((await shown(s.page, `waybill-call-${id}`).count()) > 0) continue;
      if (await shown(s.page, `waybill-btn-${id}`).isVisible()) return id;
    }
    return undefined;
  });
}

async function openDetail(s: Session): Promise<void> {
  await signIn(s);
  const id = await firstFullCard(s);
  await shown(s.page, `waybill-card-${id}`).click();
  await byTestId(s.page, 'detail-action');
}

/**
 * Waits for the label instead of asserting it, because one button both applies and withdraws and
 * its text changes only after the answer.
 */
async function detailAction(s: Session, title: string): Promise<void> {
  await until(`the detail action "${title}"`, async () =>
    (await shown(s.page, 'detail-action').innerText()).includes(title) ? true : undefined,
  );
}

const ROWS: Row[] = [
  {
    name: 'the open list: refresh',
    path: LIST,
    prepare: openList,
    // A new search text refreshes the list; blanks are trimmed away by the server.
    start: async (s) => {
      mark = s.api.length;
      searches += 1;
      await shown(s.page, 'search-input').fill(' '.repeat(searches));
    },
    worked: async (s) => {
      await expectAnswer(s, LIST, mark, 'the refreshed list');
      await openList(s);
    },
  },
  {
    name: 'the open list: next page',
    path: LIST,
    prepare: openList,
    // Back to page 1 at the top, so that the list never runs out of pages to load.
    again: async (s) => {
      await scrollList(s.page, 0);
      mark = s.api.length;
      searches += 1;
      await shown(s.page, 'search-input').fill(' '.repeat(searches));
      await expectAnswer(s, LIST, mark, 'the list back at page 1');
      // The answer can arrive before the cards are redrawn. If 20 old cards were still counted as
      // cardsBefore, the list would drop to 10, grow back to 20 with the next page and never
      // exceed the count.
      await until('the first page alone', async () =>
        (await cardIds(s.page)).length === 10 ? true : undefined,
      );
    },
    start: async (s) => {
      mark = s.api.length;
      // Counted before the scroll, since the scroll itself sets off the load.
      cardsBefore = (await cardIds(s.page)).length;
      await scrollToEnd(s.page);
    },
    worked: async (s) => {
      await until('more cards after the next page', async () =>
        (await cardIds(s.page)).length > cardsBefore ? true : undefined,
      );
    },
  },
  {
    name: 'sign-in',
    path: /^\/api\/login$/,
    sessionPerFault: true,
    // Needs a signed-out driver: only then does a card's button lead to the login form. A success
    // signs him in, hence a session for each fault.
    prepare: async (s) => {
      await openList(s);
      const first = (await cardIds(s.page))[0];
      await shown(s.page, `waybill-btn-${first}`).click();
      await byTestId(s.page, 'login-mobile');
      await shown(s.page, 'login-mobile').fill(DEMO.mobile);
      await shown(s.page, 'login-password').fill(DEMO.password);
    },
    start: async (s) => {
      await shown(s.page, 'login-submit').click();
    },
    worked: async (s) => {
      await byTestId(s.page, 'bill-todo-list');
      // The list alone is not enough: the login field must be gone too, so a login screen left
      // open fails the row.
      await until('the login screen to close', async () =>
        (await shown(s.page, 'login-mobile').count()) === 0 ? true : undefined,
      );
    },
  },
  {
    name: 'the open list: apply',
    path: APPLY,
    prepare: signIn,
    start: async (s) => {
      mark = s.api.length;
      // Looked up at each start, not kept from prepare, so the id belongs to the list as it is
      // drawn now.
      const id = await firstFullCard(s);
      await shown(s.page, `waybill-btn-${id}`).click();
      await answerPrompt(s.page, '是否申请接单?', '是');
    },
    worked: async (s) => {
      await answerPrompt(s.page, '接单申请成功', '确定');
      await expectAnswer(s, APPLY, mark, 'the application');
    },
  },
  {
    name: 'the detail: apply',
    path: APPLY,
    prepare: openDetail,
    start: async (s) => {
      mark = s.api.length;
      // Pressed while it still reads "取消接单", the button would ask the withdrawal question and the
      // prompt below would not match.
      await detailAction(s, '申请接单');
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否申请接单?', '是');
    },
    worked: async (s) => {
      await answerPrompt(s.page, '申请接单成功，请等待审核结果', '确定');
      // The new label proves the screen took in the application, and it must be there before the
      // same button can withdraw it.
      await detailAction(s, '取消接单');
      // Back to the open stage for the next fault, through the detail's own withdrawal.
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否取消接单?', '是');
      await answerPrompt(s.page, '取消接单成功', '确定');
    },
  },
  {
    name: 'the detail: withdraw',
    path: CANCEL,
    // Applies once up front, so the first start already finds a waybill to withdraw.
    prepare: async (s) => {
      await openDetail(s);
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否申请接单?', '是');
      await answerPrompt(s.page, '申请接单成功，请等待审核结果', '确定');
    },
    start: async (s) => {
      mark = s.api.length;
      await detailAction(s, '取消接单');
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否取消接单?', '是');
    },
    worked: async (s) => {
      await answerPrompt(s.page, '取消接单成功', '确定');
      await expectAnswer(s, CANCEL, mark, 'the withdrawal');
      // Applied again for the next fault.
      await detailAction(s, '申请接单');
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否申请接单?', '是');
      // The row ends applied, as prepare left it; the wait for "取消接单" is left to the next start.
      await answerPrompt(s.page, '申请接单成功，请等待审核结果', '确定');
    },
  },
];

// The rows share mark, searches and cardsBefore, so they have to run one after another.
runMatrix(ROWS);
