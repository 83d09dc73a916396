/**
 * The service layer against the stand-in platform server over real HTTP, on a fresh database:
 * a driver's whole day, from browsing signed out to a finished transport, and the account's life.
 * Only the device is stood in for: the store (a Map), the location service (a fake that gives a
 * fix at once), and the prompt and settings modules, which need the device runtime.
 */
import { approve } from '../../server/waybills';
import { openDatabase } from '../../server/db';
import { DEMO, startTestServer } from '../../server/testing';
import type { TestServer } from '../../server/testing';
import { AppService } from './AppService';
import { TOKEN_KEY } from '../platform/orderedStore';
import type { Waybill } from './records';
import { DATA_ERROR, NETWORK_ERROR, UNKNOWN_ERROR } from './ServiceError';
import { doingAction, historyAction, isFullWaybill, isSet, waybillStage } from './stage';
import { failureText } from '../test/serviceFailure';
import { fixAt } from '../test/fakeLocation';
import type { FakeLocation } from '../test/fakeLocation';
import { memoryStore } from '../test/memoryStore';
import { testSettings } from '../test/testSettings';

// The device modules have only per-target files, which plain Node does not pick: hence virtual.
jest.mock(
  '../platform/store',
  () => ({ store: jest.requireActual('../test/memoryStore').memoryStore }),
  { virtual: true },
);
// The factory runs once and its result is cached, so the `location` fetched below with requireMock
// is the very object AppService adds its listeners to.
jest.mock(
  '../platform/location',
  () => ({ location: new (jest.requireActual('../test/fakeLocation').FakeLocation)() }),
  { virtual: true },
);
// Hands out the same object this file imports as testSettings, which is why setting serverOrigin
// on it in beforeAll is visible through `settings`.
jest.mock('../platform/settings', () => ({
  settings: jest.requireActual('../test/testSettings').testSettings,
}));
jest.mock('../platform/prompt', () => ({ prompter: { show() {} } }), { virtual: true });

// Jest's default of 5 s is shorter than the 10 s getLocation waits for a fix; with 30 s a missing
// fix shows up as the service's own timeout error.
jest.setTimeout(30000);

const { location } = jest.requireMock('../platform/location') as { location: FakeLocation };

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  testSettings.serverOrigin = server.origin;
  memoryStore.reset();
  // Applying, beginning and ending a transport each ask for a fix first and send nothing without
  // one, so this has to be in place before those tests run.
  location.autoFix = fixAt(23.1291, 113.2644, '广州', '广东');
});
afterAll(() => server.close());

/** The server's own refusal text: a service error that is none of the generic ones. */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const message = await failureText(promise);
  // A broken answer, a lost connection or a failure without text would reject as well; ruling them
  // out leaves only a message that came from the server.
  expect([DATA_ERROR, NETWORK_ERROR, UNKNOWN_ERROR, '']).not.toContain(message);
  return message;
}

/** The platform operator approves the driver's application. */
function operatorApproves(code: string) {
  // Approval has no call in the service, so it is written straight into the server's database over
  // a second connection, closed even when approving throws.
  const db = openDatabase(server.dataDir);
  try {
    approve(db, code, server.clock.now);
  } finally {
    db.close();
  }
}

async function findIn(
  list: (page: number) => Promise<{ data: Waybill[]; count?: number }>,
  id: Waybill['id'],
) {
  for (let page = 1; ; page++) {
    const answer = await list(page);
    const found = answer.data.find((w) => w.id === id);
    if (found) return found;
    // A missing count is taken as 0 and ends the search after this page. With 20 records at 10 a
    // page, page 2 gives 20 <= 20 and stops. With 25, page 3 holds 5 and 25 <= 15 is false, so
    // page 4 is requested and its empty list ends the loop.
    if (answer.data.length === 0 || (answer.count ?? 0) <= page * answer.data.length)
      return undefined;
  }
}

describe('a driver from browsing to delivery', () => {
  // Chosen by the first test and used by the later ones, so these tests depend on their order and
  // cannot be run singly.
  let waybill: Waybill;

  test('signed out, the open waybills can be read', async () => {
    const all = await AppService.waybill_listTodo(1, '', false, null);
    expect(all.data.length).toBeGreaterThan(0);
    expect(all.count).toBeGreaterThanOrEqual(all.data.length);
    const full = all.data.find(isFullWaybill);
    expect(full).toBeDefined();
    waybill = full as Waybill;
    expect(waybillStage(waybill)).toBe('open');
  });

  test('a wrong password is refused with the server text and stores nothing', async () => {
    await refusal(AppService.login(DEMO.mobile, 'wrong-pass', null, null, null));
    expect(await AppService.getToken()).toBeNull();
  });

  test('signing in stores the token; the account record follows', async () => {
    const token = await AppService.login(DEMO.mobile, DEMO.password, null, '广州', '广东');
    // The token is read from the store directly, which proves it was saved under TOKEN_KEY and not
    // merely returned.
    expect(memoryStore.data.get(TOKEN_KEY)).toBe(token);
    expect((await AppService.info()).mobile).toBe(DEMO.mobile);
    await expect(AppService.refresh('jp-1', '广州', '广东')).resolves.toMatchObject({ code: 0 });
  });

  test('signed in, a search by the waybill number finds it', async () => {
    const list = await AppService.waybill_listTodo(1, waybill.code ?? '', true, null);
    expect(list.data.map((w) => w.id)).toContain(waybill.id);
  });

  test('apply, withdraw, apply again, approval, begin, track, end', async () => {
    await AppService.waybill_apply(waybill.id);
    let doing = await findIn((p) => AppService.waybill_listDoing(p, ''), waybill.id);
    expect(doing && waybillStage(doing)).toBe('applied');
    expect(doing && doingAction(doing)).toBe('取消接单');

    await AppService.waybill_cancel(waybill.id);
    // Undefined comes back only after the paging has run to its end, so this shows the waybill is
    // gone from the list, not just from page 1.
    expect(await findIn((p) => AppService.waybill_listDoing(p, ''), waybill.id)).toBeUndefined();

    await AppService.waybill_apply(waybill.id);
    operatorApproves(waybill.code ?? '');
    // Fetched again because the record held in `doing` predates the approval and would not show
    // it.
    doing = await findIn((p) => AppService.waybill_listDoing(p, ''), waybill.id);
    expect(doing && doingAction(doing)).toBe('开始运货');
    // Once approved, the application can no longer be withdrawn; the server itself must say so.
    await refusal(AppService.waybill_cancel(waybill.id));

    await AppService.waybill_begin(waybill.id);
    // Sends the coordinates given here, without asking the location service as begin and end do.
    await AppService.waybill_track(waybill.id, 23.2, 113.3);
    doing = await findIn((p) => AppService.waybill_listDoing(p, ''), waybill.id);
    expect(doing && doingAction(doing)).toBe('结束运货');

    // Moves the server's clock on by 7,200,000 ms, two hours, so that the transport ends later
    // than it began. The clock is not set back, so later tests run at the shifted time.
    server.clock.now += 2 * 3600 * 1000;
    await AppService.waybill_end(waybill.id);
    const done = await findIn((p) => AppService.waybill_listDone(p, ''), waybill.id);
    expect(done && waybillStage(done)).toBe('finished');
    expect(done && isSet(done.endTime2)).toBe(true);
    const inAll = await findIn((p) => AppService.waybill_listAll(p, ''), waybill.id);
    expect(inAll && historyAction(inAll)).toBe('明细');
  });

  test('the approval reached the personal messages; announcements are a list', async () => {
    const own = await AppService.msgSelf(1);
    // Relies on the approval made in the test before.
    expect(own.data.some((m) => m.orderId === waybill.id)).toBe(true);
    const all = await AppService.msgAll(1);
    expect(Array.isArray(all.data)).toBe(true);
    expect(typeof all.count).toBe('number');
  });

  test('the vehicle is saved and read back', async () => {
    const before = await AppService.userCarInfo();
    // Without a vehicle userCarInfo gives null, and the id is sent as empty text; the second save
    // below passes the id that was read back.
    await AppService.addOrEditCar(
      before?.id ?? '',
      '粤B12345',
      '厢式货车',
      '4.2',
      '2',
      '',
      '10',
      '',
    );
    const after = await AppService.userCarInfo();
    // The length goes out as the text '4.2' and must come back as the number 4.2.
    expect(after).toMatchObject({ plateNumber: '粤B12345', carType: '厢式货车', carLength: 4.2 });
    await AppService.addOrEditCar(after?.id, '粤B12345', '平板车', '9.6', '', '', '', '');
    expect(await AppService.userCarInfo()).toMatchObject({ carType: '平板车', carLength: 9.6 });
  });

  test('cities, configuration and base64', async () => {
    const cities = await AppService.citySelect();
    expect(cities.find((c) => c.city === '广州')?.sortLetters?.toUpperCase()).toBe('G');
    expect(Array.isArray(await AppService.config('about_us'))).toBe(true);
    expect(Array.isArray(await AppService.config('contact_help'))).toBe(true);
    // The space has to survive the trip through the query string: 'a b' encodes to 'YSBi'.
    expect(await AppService.base64('a b')).toBe(Buffer.from('a b').toString('base64'));
  });

  test('after logout the signed-in operations are refused and other keys stay', async () => {
    // Put into the store by hand to show that logging out removes the token without emptying the
    // store.
    memoryStore.data.set('city', '广州');
    await AppService.logout();
    expect(await AppService.getToken()).toBeNull();
    expect(memoryStore.data.get('city')).toBe('广州');
    await refusal(AppService.waybill_listDoing(1, ''));
    // The fix is still obtained here; it is the request after it that the server refuses.
    await refusal(AppService.waybill_apply(waybill.id));
  });
});

describe("an account's life", () => {
  const mobile = '13700137000';
  const lastCode = () => {
    // Takes the newest message to this number, so after the second checknum it yields the reset
    // code and not the one used to register.
    const sent = server.outbox().filter((m) => m.mobile === mobile);
    return sent[sent.length - 1].code;
  };

  test('register with an SMS code, change name and password, reset the password', async () => {
    await AppService.checknum(mobile);
    await AppService.register(mobile, lastCode(), '李四', '粤A12345', 'first123');
    await AppService.login(mobile, 'first123', 'jp-2', null, null);
    expect(await AppService.info()).toEqual({ name: '李四', mobile, plateNumber: '粤A12345' });

    await AppService.edituser('王 五', 'name', mobile);
    expect((await AppService.info()).name).toBe('王 五');

    await AppService.password('first123', 'second123');
    await AppService.logout();
    // Signing in afresh with the new password proves that the change reached the server.
    await AppService.login(mobile, 'second123', null, null, null);

    server.clock.now += 120 * 1000; // past the wait before another code
    await AppService.checknum(mobile);
    await AppService.reset(mobile, lastCode(), 'third123');
    // A reset signs the account out everywhere: the old token is refused.
    await refusal(AppService.info());
    await AppService.login(mobile, 'third123', null, null, null);
    expect((await AppService.info()).mobile).toBe(mobile);
  });
});
