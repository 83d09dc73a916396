/*
 * Runs dial against a fake link opener and watches the prompts. Each contact must lead either to
 * one opened tel: link or to one prompt, and an opener that fails must lead to no prompt.
 */
import { fakeUrlOpener } from '../test/fakeUrlOpener';
import { dial } from './dial';
import { watchPrompts } from '../test/setup';

// Jest hoists this call above the imports, so the factory fetches the fake itself instead of using
// the imported binding.
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));

const NO_NUMBER = '该订单没有联系电话';

beforeEach(() => fakeUrlOpener.reset());

/** Lets the 100 ms prompt delay pass. */
const promptDelay = () => new Promise((r) => setTimeout(r, 150));

describe('dialling a waybill contact', () => {
  // The last column is the link expected, with blanks and dashes kept as they came; null means the
  // value is refused.
  test.each([
    ['a mobile number', '13800138000', 'tel:13800138000'],
    ['a number with country code, dashes and blanks', '+86 138-0013-8000', 'tel:+86 138-0013-8000'],
    ['a fixed line', '020-8888 6666', 'tel:020-8888 6666'],
    ['a number sent as a JSON number', 13800138000, 'tel:13800138000'],
    ['a missing number', undefined, null],
    ['null', null, null],
    ['the empty text', '', null],
    ['blanks only', '   ', null],
    ['dashes only', '--', null],
    ['another link scheme', 'https://example.cn/pay', null],
    ['a number with a dial-string suffix', '13800138000;ext=1', null],
    ['a number with a pause and tone codes', '13800138000,,#1', null],
    ['a line break inside', '138\n0013', null],
    ['a fractional number', 138.5, null],
  ])('%s', async (_what, mobile, address) => {
    const prompts = watchPrompts();
    await dial(mobile);
    // Waited for in the successful cases too, since a late prompt would otherwise go unnoticed.
    await promptDelay();
    if (address === null) {
      expect(fakeUrlOpener.opened).toEqual([]);
      expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['', NO_NUMBER]]);
    } else {
      expect(fakeUrlOpener.opened).toEqual([address]);
      expect(prompts.shown).toEqual([]);
    }
    prompts.restore();
  });

  test('a dialler that cannot be opened is ignored without a prompt', async () => {
    const prompts = watchPrompts();
    fakeUrlOpener.failure = new Error('No Activity found to handle Intent');
    await expect(dial('13800138000')).resolves.toBeUndefined();
    await promptDelay();
    // The recorded link shows that opening was attempted, so the silence comes from the swallowed
    // failure and not from a refused number.
    expect(fakeUrlOpener.opened).toEqual(['tel:13800138000']);
    expect(prompts.shown).toEqual([]);
    prompts.restore();
  });
});
