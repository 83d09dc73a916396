/*
 * Checks the browser's registration identifier and tag list against real localStorage calls. The
 * identifier is 16 random bytes written as 32 hex digits and reused while storage holds a
 * well-formed one, so clearing storage between tests makes each begin as a new installation.
 */
import '../test/jsdomGlobals';

import { INSTALL_ID_KEY, push } from './push.web';

const registrationId = () => new Promise<string>((resolve) => push.getRegistrationId(resolve));

beforeEach(() => localStorage.clear());

describe('browser push', () => {
  it('makes a random 128-bit identifier once and keeps reporting it', async () => {
    const first = await registrationId();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(localStorage.getItem(INSTALL_ID_KEY)).toBe(first);
    await expect(registrationId()).resolves.toBe(first);
  });

  it('another installation gets another identifier', async () => {
    const first = await registrationId();
    // The stored entry is the identifier's sole memory, with no copy in a variable, so clearing it
    // forces a new one.
    localStorage.clear();
    const second = await registrationId();
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it('replaces a stored value that is not an identifier', async () => {
    localStorage.setItem(INSTALL_ID_KEY, '<script>');
    const id = await registrationId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reports later, never during the call', () => {
    const got: string[] = [];
    push.getRegistrationId((id) => got.push(id));
    // The callback runs from a zero-delay timer, which cannot fire until this synchronous test has
    // returned.
    expect(got).toEqual([]);
  });

  it('keeps the tags it was given, province then city', () => {
    push.setTags(['广东', '广州']);
    expect(push.tags()).toEqual(['广东', '广州']);
  });
});
