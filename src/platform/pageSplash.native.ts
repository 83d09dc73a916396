// A phone shows its own launch screen; there is no page splash to count or take away.
import type { PageSplash } from './types';

export const pageSplash: PageSplash = {
  shownFor: () => null,
  silence() {},
  removeOnceDrawn() {},
  remove() {},
};
