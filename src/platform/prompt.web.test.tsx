/*
 * Renders the browser prompt host into a test DOM and drives it with clicks, keys and raw input
 * events, checking what is on screen and where the focus lies. Requests go through `prompter.show`
 * into the module's one queue; the host shows its head, and an answer closes that prompt and lets
 * the next follow. The queue and the record of keyboard use both live outside the host, so the
 * queue is emptied before each test, and tests that depend on the kind of input send that input
 * first. Later groups put page content beside the host to follow inertness and focus return.
 */
import { act, cleanupDom, click, key, renderDom, type DomScreen } from '../test/domTesting';
import { PromptHost, prompter, prompts } from './prompt.web';
import type { PromptRequest } from './types';

let ui: DomScreen;

/**
 * Fills in an empty title and no buttons unless the request names them. The act call lets React
 * render the queue change and run the focus effects before the next assertion.
 */
function show(request: Partial<PromptRequest> & { message: string }) {
  act(() => prompter.show({ title: '', buttons: [], ...request }));
}

const buttons = () => ui.allByTestIdPrefix('prompt-button-');
const buttonTexts = () => buttons().map((b) => b.textContent);
/**
 * Null means no prompt is open, which a test can tell apart from a prompt whose message is empty.
 */
const message = () => ui.queryByTestId('prompt-message')?.textContent ?? null;

beforeEach(() => {
  // The queue is a module-level object that outlives the rendered host, so a prompt left open by
  // one test would otherwise be the first one shown in the next.
  act(() => prompts.clear());
  ui = renderDom(<PromptHost />);
});
afterEach(cleanupDom);

describe('browser prompt host', () => {
  it('shows title, message and the buttons in the given order; a press runs its action and closes', () => {
    const pressed: string[] = [];
    show({
      title: '',
      message: '是否设为默认导航应用？',
      buttons: ['取消', '否', '是'].map((text) => ({ text, onPress: () => pressed.push(text) })),
    });

    const dialog = ui.byTestId('prompt');
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(message()).toBe('是否设为默认导航应用？');
    expect(buttonTexts()).toEqual(['取消', '否', '是']);

    click(ui.byTestId('prompt-button-否'));

    expect(pressed).toEqual(['否']);
    expect(ui.queryByTestId('prompt')).toBeNull();
  });

  it('a double click answers once', () => {
    const pressed: string[] = [];
    show({
      message: '是否申请接单?',
      buttons: [{ text: '是', onPress: () => pressed.push('是') }],
    });
    // The node is looked up once, because a lookup between the clicks could fail after the first
    // has closed the prompt. The card's `answered` ref is what turns away a second press that
    // still reaches the button.
    const yes = ui.byTestId('prompt-button-是');
    act(() => {
      yes.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      yes.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(pressed).toEqual(['是']);
  });

  it('a prompt without buttons offers one "确定" that closes it', () => {
    show({ title: '提示', message: '取消接单成功' });

    expect(ui.byTestId('prompt-title').textContent).toBe('提示');
    expect(buttonTexts()).toEqual(['确定']);
    click(ui.byTestId('prompt-button-确定'));
    expect(ui.queryByTestId('prompt')).toBeNull();
  });

  it('focuses the first button when it opens, and Tab cycles through the buttons only', () => {
    show({ message: '是否拨打客服电话?', buttons: [{ text: '否' }, { text: '是' }] });
    // With two buttons, Tab goes from index 0 to 1, and from 1, the last, back to 0. Shift+Tab at
    // index 0 takes the last index, 1. The backdrop is not in the card's list of nodes, so the
    // cycle passes it by.
    const [no, yes] = buttons();

    expect(document.activeElement).toBe(no);
    key('Tab');
    expect(document.activeElement).toBe(yes);
    key('Tab');
    expect(document.activeElement).toBe(no);
    key('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(yes);
    expect(ui.byTestId('prompt-backdrop').getAttribute('tabindex')).not.toBe('0');
  });

  it('gives the focus back to where it was when the prompt closes', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    // Must come before `show`: the host records the focused element as the prompt opens, before
    // the card moves the focus to its first button.
    field.focus();

    show({ title: '错误', message: '网络错误' });
    expect(document.activeElement).not.toBe(field);
    click(ui.byTestId('prompt-button-确定'));

    expect(document.activeElement).toBe(field);
    field.remove();
  });

  /** The ways a driver dismisses a prompt without a button. */
  const DISMISSALS: [string, () => void][] = [
    ['Escape', () => key('Escape')],
    ['a tap on the backdrop', () => click(ui.byTestId('prompt-backdrop'))],
  ];

  // Both ways end in the card's `dismiss`, which closes the prompt and then calls onDismiss; the
  // button's action must stay out of the log.
  it.each(DISMISSALS)(
    '%s dismisses a cancelable prompt and runs onDismiss, no button action',
    (_how, dismiss) => {
      const events: string[] = [];
      show({
        message: '请选择导航应用',
        buttons: [{ text: '百度地图', onPress: () => events.push('baidu') }],
        options: { cancelable: true, onDismiss: () => events.push('dismissed') },
      });

      dismiss();

      expect(events).toEqual(['dismissed']);
      expect(ui.queryByTestId('prompt')).toBeNull();
    },
  );

  it.each(DISMISSALS)('%s leaves a prompt that is not cancelable open', (_how, dismiss) => {
    const events: string[] = [];
    show({
      message: '是否申请接单?',
      buttons: [{ text: '否' }, { text: '是', onPress: () => events.push('yes') }],
      options: { cancelable: false, onDismiss: () => events.push('dismissed') },
    });

    dismiss();

    expect(events).toEqual([]);
    expect(message()).toBe('是否申请接单?');
    // A refused dismissal must not use up the prompt's one answer: `dismiss` returns before
    // setting `answered`, so this press still runs its action.
    click(ui.byTestId('prompt-button-是'));
    expect(events).toEqual(['yes']);
  });

  // Leaving the options out counts as not cancelable, the same rule as on the device.
  it('a prompt without options cannot be dismissed', () => {
    show({ message: '网络错误' });
    key('Escape');
    click(ui.byTestId('prompt-backdrop'));
    expect(message()).toBe('网络错误');
  });

  it('prompts asked for while one is open follow it, one at a time, in order', () => {
    show({ title: '错误', message: 'timeout' });
    show({ title: '提示', message: '运货完成' });
    // Cancelable, unlike the two before it, so that Escape can close it at the end and leave the
    // queue empty.
    show({ message: '是否切换城市为杭州？', options: { cancelable: true } });

    const seen: (string | null)[] = [message()];
    expect(ui.allByTestIdPrefix('prompt-message')).toHaveLength(1);
    click(ui.byTestId('prompt-button-确定'));
    seen.push(message());
    expect(ui.byTestId('prompt-title').textContent).toBe('提示');
    click(ui.byTestId('prompt-button-确定'));
    seen.push(message());
    key('Escape');

    expect(seen).toEqual(['timeout', '运货完成', '是否切换城市为杭州？']);
    expect(ui.queryByTestId('prompt')).toBeNull();
  });

  it('a prompt that an action asks for comes after the ones already waiting', () => {
    show({
      message: '请选择导航应用',
      buttons: [
        {
          text: '高德地图',
          onPress: () =>
            prompter.show({ title: '', message: '是否设为默认导航应用？', buttons: [] }),
        },
      ],
    });
    show({ title: '错误', message: '已在排队' });

    // The press closes its own prompt first and then runs the action, which appends to the queue.
    // The line goes from navigation, waiting to waiting alone, and then to waiting, default
    // question.
    click(ui.byTestId('prompt-button-高德地图'));

    expect(message()).toBe('已在排队');
    click(ui.byTestId('prompt-button-确定'));
    expect(message()).toBe('是否设为默认导航应用？');
  });

  it('a prompt asked for before the host is mounted shows once it is', () => {
    // With the host gone nothing listens to the queue, but the request stays in it, and a new host
    // reads the head of the queue on its first render.
    ui.unmount();
    act(() => prompter.show({ title: '', message: '早到的提示', buttons: [] }));
    ui = renderDom(<PromptHost />);
    expect(message()).toBe('早到的提示');
  });
});

describe('the prompt as a dialog over the page', () => {
  /** A page beside the host: the screen's controls, as the app's root holds them. */
  function page() {
    const root = document.createElement('div');
    // The inner `said` element carries an aria-hidden of its own, so a test can see that shutting
    // the page leaves attributes deeper down alone.
    root.innerHTML =
      '<button id="opener">接单</button><input id="field"><div aria-hidden="false" id="said"></div>';
    // Placed directly under the body, outside the host's layer, so that it is among the siblings
    // the host shuts when it walks up from its layer.
    document.body.insertBefore(root, document.body.firstChild);
    const opener = root.querySelector<HTMLButtonElement>('#opener')!;
    return { root, opener, remove: () => root.remove() };
  }
  // The two marks of a shut element: [true, 'true'] while a prompt is open, [false, null] once it
  // is open again.
  const shut = (el: Element) => [el.hasAttribute('inert'), el.getAttribute('aria-hidden')];

  it.each([
    { title: '错误', message: '网络错误', name: '错误', description: '网络错误' },
    { title: '', message: '是否申请接单?', name: '是否申请接单?', description: null },
  ])('"$title" "$message" is named "$name"', ({ title, message: text, name, description }) => {
    show({ title, message: text });
    const dialog = ui.byTestId('prompt');
    // Follows the id references to the text they point at, as a screen reader does, so an id that
    // matches no element fails the test too.
    const textOf = (ids: string | null) =>
      ids === null ? null : ids.split(' ').map((id) => document.getElementById(id)?.textContent);

    expect(textOf(dialog.getAttribute('aria-labelledby'))).toEqual([name]);
    expect(textOf(dialog.getAttribute('aria-describedby'))).toEqual(
      description === null ? null : [description],
    );
  });

  it('shuts the page behind while a queue of two is shown, then opens it and focuses the opener', () => {
    const { root, opener, remove } = page();
    const said = root.querySelector('#said')!;
    // The opener is whatever has the focus when the first prompt appears, so it has to be focused
    // before the first `show`.
    opener.focus();
    show({ title: '错误', message: 'timeout' });
    show({ message: '是否申请接单?', buttons: [{ text: '否' }, { text: '是' }] });

    expect(shut(root)).toEqual([true, 'true']);
    expect(ui.byTestId('prompt-layer').closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(ui.byTestId('prompt-button-确定'));

    // The queue goes from two to one without passing through empty, so the host neither reopens
    // the page nor replaces the opener it recorded. The new card is keyed by prompt id and mounts
    // afresh, which is why it focuses its own first button.
    click(ui.byTestId('prompt-button-确定'));
    // The second prompt follows over a page still shut, and takes the focus itself.
    expect(shut(root)).toEqual([true, 'true']);
    expect(document.activeElement).toBe(ui.byTestId('prompt-button-否'));

    key('Escape'); // not dismissable: it stays
    expect(message()).toBe('是否申请接单?');
    click(ui.byTestId('prompt-button-否'));

    expect(ui.queryByTestId('prompt')).toBeNull();
    expect(shut(root)).toEqual([false, null]);
    // Only the outer element was marked, so the inner value 'false' must be as it was.
    expect(said.getAttribute('aria-hidden')).toBe('false');
    expect(document.activeElement).toBe(opener);
    remove();
  });

  it('leaves what was inert before inert after', () => {
    const { root, remove } = page();
    // Set before the prompt opens: the host skips elements that are already inert, so its undo
    // step does not list this one and cannot clear the attribute.
    root.setAttribute('inert', '');
    show({ message: '网络错误' });
    click(ui.byTestId('prompt-button-确定'));
    expect(root.hasAttribute('inert')).toBe(true);
    remove();
  });

  describe('when the opener is gone', () => {
    // Kept so that the patch below can be undone; it sits on the prototype and would otherwise
    // reach the elements of later tests.
    const realRects = HTMLElement.prototype.getClientRects;
    beforeEach(() => {
      // jsdom lays nothing out: what lies under display:none has no boxes, all else one.
      HTMLElement.prototype.getClientRects = function (this: HTMLElement) {
        // Matches the text of the inline style, so markup in these tests has to spell it "display:
        // none", with the space.
        const boxes = this.closest('[style*="display: none"]')
          ? []
          : [{ x: 0, y: 0, width: 1, height: 1 }];
        // The focus search reads just the length of the list, so a plain array will do.
        return boxes as unknown as DOMRectList;
      };
    });
    afterEach(() => {
      HTMLElement.prototype.getClientRects = realRects;
    });

    it.each([
      {
        how: 'the keyboard',
        last: () => key('Enter'),
        lands: 'the first control shown',
        id: 'shown',
      },
      {
        how: 'a touch',
        last: () => act(() => void document.body.dispatchEvent(new Event('touchstart'))),
        lands: 'nowhere: a text field would open the phone keyboard',
        id: '',
      },
    ])('after $how the focus lands on $lands', ({ last, id }) => {
      const screen = document.createElement('div');
      // Reading order matters here. The first button has no boxes, the second is disabled and the
      // span has a negative tabindex, so the search passes over all three and stops at `shown`.
      screen.innerHTML =
        '<div style="display: none"><button id="below">below</button></div>' +
        '<button id="off" disabled>off</button><span id="stop" tabindex="-1">not a stop</span>' +
        '<button id="shown">shown</button>';
      document.body.appendChild(screen);
      const opener = document.createElement('button');
      document.body.appendChild(opener);
      opener.focus();
      last();
      show({
        title: '提示',
        message: '修改成功',
        buttons: [{ text: '确定', onPress: () => opener.remove() }],
      });

      click(ui.byTestId('prompt-button-确定'));

      // The body's id is empty.
      expect(document.activeElement?.id).toBe(id);
      screen.remove();
    });

    it('goes on the first control shown when the opener goes after the prompt closed', async () => {
      const screen = document.createElement('div');
      screen.innerHTML = '<button id="tab">接单</button><button id="apply">接单</button>';
      document.body.appendChild(screen);
      const apply = screen.querySelector<HTMLElement>('#apply')!;
      apply.focus();
      // Marks keyboard use. After a touch the host would not watch for the opener's later removal,
      // and the focus would stay on the body.
      key('Enter');
      show({ title: '提示', message: '接单申请成功' });
      click(ui.byTestId('prompt-button-确定'));
      expect(document.activeElement).toBe(apply);

      // The list reloads without the waybill applied for.
      await act(async () => {
        apply.remove();
        // Mutation observers report in a microtask, not during `remove`. Waiting one turn inside
        // act lets the host's watcher find the focus on the body and move it to `tab`.
        await Promise.resolve();
      });

      expect(document.activeElement?.id).toBe('tab');
      screen.remove();
    });
  });
});

describe('focus ring of the buttons', () => {
  /** The outline drawn around an element: its width, style and colour, or "none". */
  const ring = (el: Element) => {
    const s = getComputedStyle(el);
    return s.outlineWidth === '0px'
      ? 'none'
      : `${s.outlineWidth} ${s.outlineStyle} ${s.outlineColor}`;
  };
  // The header's light blue, #34a9ff.
  const RING = '2px solid rgb(52, 169, 255)';

  function input(type: string) {
    act(() => {
      // Sent from the body and bubbling, so that listeners on the document hear it although no
      // control was hit.
      document.body.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    });
  }

  // The last input before the prompt decides, as for :focus-visible; a text field that had the
  // focus does not turn a tap into keyboard use.
  it.each([
    { how: 'a touch', last: () => input('touchstart'), expected: 'none' },
    { how: 'a mouse press', last: () => input('mousedown'), expected: 'none' },
    { how: 'a pointer press', last: () => input('pointerdown'), expected: 'none' },
    { how: 'Tab', last: () => key('Tab'), expected: RING },
    { how: 'Enter', last: () => key('Enter'), expected: RING },
  ])('opened after $how, the focused first button shows $expected', ({ last, expected }) => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    last();
    show({ message: '请输入您的手机号码', buttons: [{ text: '否' }, { text: '是' }] });
    const [no, yes] = buttons();

    expect(document.activeElement).toBe(no);
    // The focus is on the first button in each case; just the ring differs, and the unfocused
    // second button never has one.
    expect([ring(no), ring(yes)]).toEqual([expected, 'none']);
    field.remove();
  });

  it('follows the focus under the keyboard, and goes at the next touch', () => {
    // Sets a known starting point, since the kind of input last seen carries over from earlier
    // tests.
    input('touchstart');
    show({ message: '是否申请接单?', buttons: [{ text: '否' }, { text: '是' }] });
    const [no, yes] = buttons();
    expect([ring(no), ring(yes)]).toEqual(['none', 'none']);

    key('Tab');
    expect(document.activeElement).toBe(yes);
    expect([ring(no), ring(yes)]).toEqual(['none', RING]);

    // The touch does not move the focus. The ring goes because the card also subscribes to the
    // keyboard state and redraws when that changes.
    input('touchstart');
    expect(document.activeElement).toBe(yes);
    expect([ring(no), ring(yes)]).toEqual(['none', 'none']);
  });
});
