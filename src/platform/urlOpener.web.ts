// Browser URL opener: web addresses open in a new tab, "tel:" goes to whatever the system dials
// with; anything else is refused (see links.ts).
import { browserLink } from './links';
import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  async canOpen(url) {
    return browserLink(url) !== null;
  },
  async open(url) {
    const link = browserLink(url);
    if (!link) throw new Error(`浏览器无法打开此链接：${String(url)}`);
    if (link.kind === 'web') {
      // noopener: the opened page gets no handle on this one.
      window.open(link.url, '_blank', 'noopener');
    } else {
      window.location.href = link.url;
    }
  },
};
