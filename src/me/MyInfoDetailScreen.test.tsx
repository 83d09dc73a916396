// The profile field editor: its field, what it sends, and the two ways a success ends: back on the
// profile for a nickname, signed out with the login screen alone for a new mobile number.
import { screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../ui/routes';
import { deferred } from '../test/deferred';
import { DEMO, SIGNED_IN, fakeServer } from '../test/fakeServer';
import type { Sent } from '../test/fakeServer';
import { eachMeTest, holdRemoval, stackAt, StackProbe } from '../test/meFakes';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader, textsIn } from '../test/setup';
import type { User } from '../test/setup';
import MyInfoDetailScreen from './MyInfoDetailScreen';
import MyInfoScreen from './MyInfoScreen';

// Jest lifts this call above the imports, so the factory fetches the store with requireActual
// instead of the imported name. Screen and test then share one memoryStore object, which is why
// reading memoryStore.data here shows what the app stored or removed.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

/**
 * Same shape as what the nickname row of the profile passes on. `mobile` travels along unedited,
 * so a nickname change is still sent with the driver's number.
 */
const NAME: RootStackParamList['MyInfoDetailScreen'] = {
  title: '修改昵称',
  valueinfo: '张师傅',
  type: 'name',
  mobile: '13800138000',
};

const prompts = eachMeTest();

// The field has no placeholder or label of its own: only its value, which the driver edits.
const input = () => screen.getByTestId('info-detail-input');
const submitButton = () => screen.getByRole('button', { name: '确定' });
/**
 * Compares the token's value rather than its mere presence, so a different token would also count
 * as not signed in.
 */
const signedIn = () => memoryStore.data.get('@App:token') === DEMO.token;
/**
 * Gives one [valueinfo, type, mobile] triple for each request, so its length also tells how many
 * edits were sent.
 */
const edits = () =>
  fakeServer.to('/editUser').map((s) => ['valueinfo', 'type', 'mobile'].map((f) => s.body.get(f)));

/** The server's own answer, but for a refusal of what `refuses` picks. */
function refusing(refuses: (sent: Sent) => boolean, msg: string) {
  // A request that `refuses` does not pick falls through to the fake server's normal answer, so
  // one rule can serve both a refused and an accepted edit.
  fakeServer.answers['/editUser'] = (sent) =>
    refuses(sent) ? { code: 1, msg } : fakeServer.answer(sent);
}

/**
 * Mounts the editor with no profile beneath it. Tests that follow the way back or the sign-out
 * start from fromProfile instead.
 */
async function openEditor(params: RootStackParamList['MyInfoDetailScreen'] = NAME) {
  const { user } = setup('MyInfoDetailScreen', MyInfoDetailScreen, { params, store: SIGNED_IN });
  await settleTimers();
  return user;
}

/** From the profile into the editor of the row `label`, as the driver goes. */
async function fromProfile(label: '昵称' | '手机号码') {
  // LoginScreen is registered as a probe so that the reset after a new number has a route to land
  // on.
  const { user } = setup('MyInfoScreen', MyInfoScreen, {
    screens: { MyInfoDetailScreen, LoginScreen: StackProbe },
    store: SIGNED_IN,
  });
  // The profile must have its /info answer before the press: the row hands over the name and
  // number held at that moment, and those are empty strings until then.
  await settleTimers();
  await user.press(screen.getByText(label));
  await settleTimers();
  return user;
}

/**
 * Leaving `text` out keeps the field untouched, '' only clears it, and any other text replaces the
 * value.
 */
async function submit(user: User, text?: string) {
  if (text !== undefined) {
    // Typing adds to what is there, so without the clear '王师傅' would be sent as '张师傅王师傅'.
    await user.clear(input());
    if (text !== '') await user.type(input(), text);
  }
  await user.press(submitButton());
  await settleTimers();
}

describe('the field', () => {
  test('starts with the value, left-aligned, at most 11 characters, plain keyboard, not masked', async () => {
    await openEditor();
    expect(shownHeader()).toMatchObject({ title: '修改昵称', backgroundColor: '#34a9ff' });
    expect(input().props).toMatchObject({ value: '张师傅', maxLength: 11, placeholder: '' });
    // An unset prop means the platform's default, so leaving it out passes as well as naming it;
    // the masking check below works the same way.
    expect(input().props.keyboardType ?? 'default').toBe('default');
    expect(input().props.secureTextEntry ?? false).toBe(false);
    expect(input()).toHaveStyle({ textAlign: 'left' });
    // With no placeholder, the field is named by the screen's title.
    expect(screen.getByLabelText('修改昵称')).toBe(input());
  });

  test.each([
    ['no parameters', undefined],
    ['no title', { ...NAME, title: undefined }],
  ])('opened with %s it is titled "信息"', async (_, params) => {
    // The cast lets through parameters the route type forbids. The screen reads them with `?.` and
    // falls back on its own title.
    setup('MyInfoDetailScreen', MyInfoDetailScreen, {
      params: params as unknown as RootStackParamList['MyInfoDetailScreen'],
      store: SIGNED_IN,
    });
    await settleTimers();
    expect(shownHeader()).toMatchObject({ title: '信息' });
  });
});

describe('sending', () => {
  test.each([
    ['an empty field', '', '请输入名字'],
    ['the unchanged value', undefined, null],
  ])('%s goes out as it stands; the server decides', async (_, typed, refusal) => {
    refusing((sent) => sent.body.get('valueinfo') === '', '请输入名字');
    const user = await openEditor();
    await submit(user, typed);
    // `??` replaces only undefined: the untouched field is expected as '张师傅', while the cleared
    // one stays ''.
    expect(edits()).toEqual([[typed ?? '张师傅', 'name', '13800138000']]);
    expect(prompts.shown.map((p) => p.message)).toEqual([refusal ?? '修改成功']);
  });

  test('the overlay covers the editor while the change runs; a second press sends nothing', async () => {
    const user = await openEditor();
    const held = deferred();
    // Set before the press, so the request is already under way but unanswered when the overlay is
    // checked.
    fakeServer.hold = held.promise;
    await submit(user, '王师傅');
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await user.press(submitButton());
    await settleTimers();
    // Counted while the answer is still held, which shows the second press was dropped and not
    // merely queued behind the first.
    expect(edits()).toHaveLength(1);

    held.resolve();
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(prompts.shown.map((p) => p.message)).toEqual(['修改成功']);
  });

  test('a refusal: overlay gone, "错误" with the server\'s text, the typed value stays', async () => {
    // Refuses whatever is not a 1 followed by ten digits. '1390000' has seven digits in all, so it
    // is refused.
    refusing(
      (sent) => !/^1[0-9]{10}$/.test(sent.body.get('valueinfo') ?? ''),
      '请输入正确的手机号码',
    );
    const user = await openEditor({
      ...NAME,
      title: '修改电话号码',
      valueinfo: '13800138000',
      type: 'mobile',
    });
    await submit(user, '1390000');
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['错误', '请输入正确的手机号码'],
    ]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(input().props.value).toBe('1390000');
    expect(signedIn()).toBe(true);
    expect(fakeServer.accounts.has(DEMO.mobile)).toBe(true);
  });
});

describe('a success', () => {
  test('nickname: "修改成功" with "确定" leads back to the profile, which shows the new name', async () => {
    const user = await fromProfile('昵称');
    await submit(user, '王师傅');
    const done = prompts.last();
    expect(done).toMatchObject({ title: '', message: '修改成功' });
    expect(done.buttons.map((b) => b.text)).toEqual(['确定']);
    // The editor stays up beneath the message, because going back hangs on the button and not on
    // the server's answer.
    expect(input()).toBeOnTheScreen();

    done.press('确定');
    await settleTimers();
    expect(screen.queryByTestId('info-detail-input')).toBeNull();
    expect(textsIn(screen.getByRole('button', { name: /^昵称/ }))).toEqual(['昵称', '王师傅']);
    // One fetch for the profile's first focus and one for its return. The editor hands nothing
    // back, so the new name on the row comes from the second.
    expect(fakeServer.to('/info')).toHaveLength(2);
    expect(signedIn()).toBe(true);
  });

  test('mobile number: "确定" removes the token, then the login screen stands alone', async () => {
    const user = await fromProfile('手机号码');
    expect(input().props.value).toBe('13800138000');
    const held = deferred();
    holdRemoval(held.promise);
    await submit(user, '13900001111');
    // The third field is still the old number: typing changes only the value, never the number the
    // editor was opened with.
    expect(edits()).toEqual([['13900001111', 'mobile', '13800138000']]);
    prompts.last().press('确定');
    await settleTimers();
    // The token's removal is still held here, so a login screen now would mean the reset had not
    // waited for it.
    expect(screen.queryByTestId('stack-LoginScreen')).toBeNull();

    held.resolve();
    await settleTimers();
    expect(memoryStore.data.has('@App:token')).toBe(false);
    // A single name proves the stack was replaced: neither the profile nor the editor is left to
    // go back to.
    expect(stackAt('LoginScreen').names).toEqual(['LoginScreen']);
  });

  test.each([
    ['nickname', '昵称', '王师傅'],
    ['mobile number', '手机号码', '13900001111'],
  ])(
    '%s: dismissing "修改成功" leaves the driver on the editor, signed in',
    async (_, row, typed) => {
      const user = await fromProfile(row as '昵称');
      await submit(user, typed);
      // Dismissing runs no button handler, so neither the way back nor the sign-out starts,
      // although the server has already taken the change.
      prompts.last().dismiss();
      await settleTimers();
      expect(input().props.value).toBe(typed);
      expect(signedIn()).toBe(true);
      expect(memoryStore.calls.filter((c) => c.op === 'remove')).toEqual([]);
    },
  );

  test('a store that cannot drop the token after a new number: "错误", no login screen', async () => {
    const user = await fromProfile('手机号码');
    await submit(user, '13900001111');
    // Only removals fail, and only from here on, so the stored token could still be read for the
    // edit itself.
    memoryStore.failWhen((op) => op === 'remove');
    prompts.last().press('确定');
    await settleTimers();
    expect(prompts.last()).toMatchObject({
      title: '错误',
      message: 'disk I/O error (remove @App:token)',
    });
    expect(screen.queryByTestId('stack-LoginScreen')).toBeNull();
  });
});
