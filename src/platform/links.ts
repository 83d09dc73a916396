// Which addresses the browser build may hand on. A page cannot ask whether an app is installed,
// so only web addresses and the dialler are accepted; a map app's own scheme is refused, and the
// caller falls back to the map's web page.
export type BrowserLink = { kind: 'web' | 'tel'; url: string };

export function browserLink(url: string): BrowserLink | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '') {
    // Handed on as given: the map pages read separators such as "|" unencoded.
    return { kind: 'web', url };
  }
  if (parsed.protocol === 'tel:' && parsed.pathname !== '') {
    return { kind: 'tel', url };
  }
  return null;
}
