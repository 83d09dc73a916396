// The phone's URL opener for screens that open addresses: it records each one and fails every open
// while `failure` is set. Used through jest.mock:
//   jest.mock('../platform/urlOpener', () => ({ urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener }));
export const fakeUrlOpener = {
  opened: [] as string[],
  failure: null as Error | null,
  async canOpen(_url: string): Promise<boolean> {
    return fakeUrlOpener.failure === null;
  },
  async open(url: string): Promise<void> {
    fakeUrlOpener.opened.push(url);
    if (fakeUrlOpener.failure) throw fakeUrlOpener.failure;
  },
  reset() {
    fakeUrlOpener.opened.length = 0;
    fakeUrlOpener.failure = null;
  },
};
