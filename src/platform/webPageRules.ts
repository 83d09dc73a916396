// What the in-app web page may load and which of its messages reach the app; shared by both
// targets' web page views.
import { settings } from './settings';

/** The platform's own pages: the server, and the host of the configured default page. */
export function allowedOrigins(): string[] {
  const origins = new Set([settings.serverOrigin]);
  try {
    origins.add(new URL(settings.defaultPageUrl).origin);
  } catch {
    // Checked at start; nothing to add if it were not an address.
  }
  return [...origins];
}

/** Whether `url` is a page of one of the origins, compared exactly (scheme, host and port). */
export function isAllowedPage(url: string, origins: readonly string[] = allowedOrigins()): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  // "null" is the origin of data:, file:, about: and other opaque addresses.
  return origin !== 'null' && origins.includes(origin);
}

/** The only message a page may send: its content height, 1 to 6 digits. */
export function isHeightMessage(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9]{1,6}$/.test(text);
}
