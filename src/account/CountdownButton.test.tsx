/*
 * Drives the rendered button through its cycle on fake time: press, wait for the handler, count,
 * idle again. With `owned` a test holds the handler's promise open and decides when the wait ends
 * and with what value. The title's text and colour tell the state on screen, while the set of
 * running intervals, kept by spies on the global timer functions, shows whether a tick was left
 * behind. That set is shared and emptied before each test.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import CountdownButton from './CountdownButton';

// Repeating timers started and not yet stopped (the touchable's own animation timers are one-shot).
const live = new Set<unknown>();
let user: ReturnType<typeof userEvent.setup>;

beforeEach(() => {
  jest.useFakeTimers();
  // A press waits between finger down and finger up; unless it moves the fake clock itself, that
  // wait would never end.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  live.clear();
  // Taken once the fake clock is in, so the wrappers pass on to fake timers; taken earlier, the
  // tick would run on real time and no advance would fire it.
  const start = global.setInterval;
  const stop = global.clearInterval;
  jest.spyOn(global, 'setInterval').mockImplementation(((...args: Parameters<typeof start>) => {
    const id = start(...args);
    live.add(id);
    return id;
  }) as typeof start);
  jest.spyOn(global, 'clearInterval').mockImplementation((id) => {
    live.delete(id);
    stop(id);
  });
});

afterEach(() => {
  // Spies go first: undoing them puts the fake functions back, and the real ones then replace
  // those. The other way round, fake timers would stay on the global object.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const title = () => screen.getByText(/获取验证码|重新获取|再来/);
/** The button by its role: its title changes as it counts. */
const button = () => screen.getByRole('button');
/** A driver's press: finger down, a moment, finger up. */
const press = () => user.press(button());

async function advance(ms: number) {
  // The async form lets promise steps run between timers and draws the new state before the caller
  // looks.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The button as registration places it, with a handler whose answer the test gives. */
function owned(timerCount?: number, timerTitle?: string) {
  // One entry for each call of the handler; `answer` settles the latest, so after a second press
  // it resolves index 1.
  const answers: ReturnType<typeof deferred<unknown>>[] = [];
  const onClick = jest.fn(() => {
    const answer = deferred<unknown>();
    answers.push(answer);
    return answer.promise;
  });
  const view = render(
    <CountdownButton
      timerCount={timerCount}
      timerTitle={timerTitle}
      textStyle={{ color: 'crimson' }}
      onClick={onClick}
    />,
  );
  const answer = async (value: unknown) => {
    await act(async () => {
      answers[answers.length - 1].resolve(value);
    });
  };
  return { onClick, answer, view };
}

describe('the countdown', () => {
  test('greys at the press, keeps its title for a second, counts 59 to 1, is idle after 60 s', async () => {
    const { onClick, answer } = owned(60);
    expect(title()).toHaveTextContent('获取验证码');
    expect(title()).toHaveStyle({ color: 'crimson', fontSize: 12 });

    await press();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(title()).toHaveStyle({ color: 'grey' });
    // The wait for the handler does not count: 60 s run from its answer.
    await advance(5000);
    expect(title()).toHaveTextContent('获取验证码');

    await answer(undefined);
    await advance(999);
    expect(title()).toHaveTextContent('获取验证码');
    expect(title()).toHaveStyle({ color: 'grey' });
    // 999 + 1 ms makes the first tick: 60 - 1 = 59. The next 58 ticks lead to 1, and the 60th
    // reaches 0, which is not drawn: the idle title returns instead.
    await advance(1);
    expect(title()).toHaveTextContent('重新获取(59s)');
    await advance(58_000);
    expect(title()).toHaveTextContent('重新获取(1s)');
    expect(title()).toHaveStyle({ color: 'grey' });
    await advance(1000);
    expect(title()).toHaveTextContent('获取验证码');
    expect(title()).toHaveStyle({ color: 'crimson' });
    expect(live.size).toBe(0);

    // Idle again: a new press asks for a new code and counts the full length again.
    await press();
    expect(onClick).toHaveBeenCalledTimes(2);
    await answer(undefined);
    await advance(1000);
    expect(title()).toHaveTextContent('重新获取(59s)');
  });

  // Only exactly false stops the count. Null, 0 and the empty text are falsy too, so a loose truth
  // test in the button would fail these rows.
  test.each([
    ['false', false, false],
    ['no result', undefined, true],
    ['true', true, true],
    ['null', null, true],
    ['0', 0, true],
    ['the empty text', '', true],
  ])('a handler answering %s counts: %s', async (_, result, counts) => {
    const { answer } = owned();
    await press();
    await answer(result);
    await advance(1000);
    if (counts) {
      expect(title()).toHaveTextContent('重新获取(59s)');
    } else {
      expect(title()).toHaveTextContent('获取验证码');
      expect(title()).toHaveStyle({ color: 'crimson' });
      expect(live.size).toBe(0);
    }
  });

  test('a handler that fails leaves the button idle', async () => {
    const onClick = jest.fn(async () => {
      throw new Error('boom');
    });
    render(<CountdownButton textStyle={{ color: 'crimson' }} onClick={onClick} />);
    await press();
    await advance(1000);
    expect(title()).toHaveStyle({ color: 'crimson' });
    await press();
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  test('without a handler it counts; its own length and idle title are kept', async () => {
    render(<CountdownButton timerCount={3} timerTitle="再来" />);
    await press();
    // Moves no time, but lets the promise steps after the press finish, so the interval is running
    // before the first second is measured.
    await advance(0);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await advance(1000);
      seen.push(String(title().props.children));
    }
    expect(seen).toEqual(['重新获取(2s)', '重新获取(1s)', '再来']);
    // The length is restored: the next count starts at 3 again.
    await press();
    await advance(1000);
    expect(title()).toHaveTextContent('重新获取(2s)');
  });
});

describe('presses that are ignored', () => {
  test('a second press in the same moment, while waiting and while counting sends nothing', async () => {
    const { onClick, answer } = owned();
    // Two presses in the one moment, before any drawing: only a synthetic press can land so.
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    await press();
    expect(onClick).toHaveBeenCalledTimes(1);

    await answer(undefined);
    await advance(10_000);
    await press();
    expect(onClick).toHaveBeenCalledTimes(1);
    // Ten ticks from 60 leave 50, so the press while counting did not restart the count either.
    expect(title()).toHaveTextContent('重新获取(50s)');
  });
});

describe('removal', () => {
  test('removing the button stops its tick', async () => {
    const { answer, view } = owned();
    await press();
    await answer(undefined);
    await advance(3000);
    expect(live.size).toBe(1);
    view.unmount();
    expect(live.size).toBe(0);
  });

  test('removed while its handler waits, it starts no countdown afterwards', async () => {
    const { answer, view } = owned();
    await press();
    // No interval exists yet, so the clean-up has nothing to clear. The late answer still wakes
    // the waiting code, and only its check for being mounted keeps it from starting one.
    view.unmount();
    await answer(undefined);
    await advance(2000);
    expect(live.size).toBe(0);
  });
});
