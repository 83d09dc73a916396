// The profile field editor: its field, what it sends, and the two ways a success ends: back on the
// profile for a nickname, signed out with the login screen alone for a new mobile number.
import { fireEvent, screen } from '@testing-library/react-native';

import { ServiceError } from '../service/ServiceError';
import type { RootStackParamList } from '../ui/routes';
import { deferred } from '../test/deferred';
import { settleTimers, setup, shownHeader, textsIn, watchPrompts } from '../test/setup';
import { fake, StackProbe, stackAt } from '../test/meFakes';
import MyInfoDetailScreen from './MyInfoDetailScreen';
import MyInfoScreen from './MyInfoScreen';

jest.mock('../service/AppService', () => jest.requireActual('../test/meFakes'));

const NAME: RootStackParamList['MyInfoDetailScreen'] = {
  title: '修改昵称',
  valueinfo: '张师傅',
  type: 'name',
  mobile: '13800138000',
};

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  fake.signIn();
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

const input = () => screen.getByTestId('info-detail-input');

async function openEditor(params: RootStackParamList['MyInfoDetailScreen'] = NAME) {
  setup('MyInfoDetailScreen', MyInfoDetailScreen, { params });
  await settleTimers();
}

/** From the profile into the editor of the row `row`, as the driver goes. */
async function fromProfile(row: 'info-name' | 'info-mobile') {
  setup('MyInfoScreen', MyInfoScreen, {
    screens: { MyInfoDetailScreen, LoginScreen: StackProbe },
  });
  await settleTimers();
  fireEvent.press(screen.getByTestId(row));
  await settleTimers();
}

async function submit(text?: string) {
  if (text !== undefined) fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByTestId('info-detail-submit'));
  await settleTimers();
}

describe('the field', () => {
  test('starts with the value, left-aligned, at most 11 characters, plain keyboard, not masked', async () => {
    await openEditor();
    expect(shownHeader()).toMatchObject({ title: '修改昵称', backgroundColor: '#34a9ff' });
    expect(input().props).toMatchObject({ value: '张师傅', maxLength: 11, placeholder: '' });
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
    setup('MyInfoDetailScreen', MyInfoDetailScreen, {
      params: params as unknown as RootStackParamList['MyInfoDetailScreen'],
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
    await openEditor();
    await submit(typed);
    expect(fake.callsOf('edituser')).toEqual([[typed ?? '张师傅', 'name', '13800138000']]);
    expect(prompts.shown.map((p) => p.message)).toEqual([refusal ?? '修改成功']);
  });

  test('the overlay covers the editor while the change runs; a second press sends nothing', async () => {
    const held = deferred();
    fake.gates.edituser = held.promise;
    await openEditor();
    await submit('王师傅');
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('info-detail-submit'));
    await settleTimers();
    expect(fake.callsOf('edituser')).toHaveLength(1);

    held.resolve();
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(prompts.shown.map((p) => p.message)).toEqual(['修改成功']);
  });

  test('a refusal: overlay gone, "错误" with the server\'s text, the typed value stays', async () => {
    await openEditor({ ...NAME, title: '修改电话号码', valueinfo: '13800138000', type: 'mobile' });
    await submit('1390000');
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['错误', '请输入正确的手机号码'],
    ]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(input().props.value).toBe('1390000');
    expect(fake.signedIn()).toBe(true);
    expect(fake.account.mobile).toBe('13800138000');
  });
});

describe('a success', () => {
  test('nickname: "修改成功" with "确定" leads back to the profile, which shows the new name', async () => {
    await fromProfile('info-name');
    await submit('王师傅');
    const done = prompts.last();
    expect(done).toMatchObject({ title: '', message: '修改成功' });
    expect(done.buttons.map((b) => b.text)).toEqual(['确定']);
    expect(input()).toBeOnTheScreen();

    done.press('确定');
    await settleTimers();
    expect(screen.queryByTestId('info-detail-input')).toBeNull();
    expect(textsIn(screen.getByTestId('info-name'))).toEqual(['昵称', '王师傅']);
    expect(fake.callsOf('info')).toHaveLength(2);
    expect(fake.signedIn()).toBe(true);
  });

  test('mobile number: "确定" removes the token, then the login screen stands alone', async () => {
    await fromProfile('info-mobile');
    expect(input().props.value).toBe('13800138000');
    const held = deferred();
    fake.gates.logout = held.promise;
    await submit('13900001111');
    expect(fake.callsOf('edituser')).toEqual([['13900001111', 'mobile', '13800138000']]);
    prompts.last().press('确定');
    await settleTimers();
    expect(screen.queryByTestId('stack-LoginScreen')).toBeNull();

    held.resolve();
    await settleTimers();
    expect(fake.signedIn()).toBe(false);
    expect(stackAt('LoginScreen').names).toEqual(['LoginScreen']);
  });

  test.each([
    ['nickname', 'info-name', '王师傅'],
    ['mobile number', 'info-mobile', '13900001111'],
  ])(
    '%s: dismissing "修改成功" leaves the driver on the editor, signed in',
    async (_, row, typed) => {
      await fromProfile(row as 'info-name');
      await submit(typed);
      prompts.last().dismiss();
      await settleTimers();
      expect(input().props.value).toBe(typed);
      expect(fake.signedIn()).toBe(true);
      expect(fake.callsOf('logout')).toEqual([]);
    },
  );

  test('a store that cannot drop the token after a new number: "错误", no login screen', async () => {
    fake.failures.logout = new ServiceError('本地存储错误');
    await fromProfile('info-mobile');
    await submit('13900001111');
    prompts.last().press('确定');
    await settleTimers();
    expect(prompts.last()).toMatchObject({ title: '错误', message: '本地存储错误' });
    expect(screen.queryByTestId('stack-LoginScreen')).toBeNull();
  });
});
