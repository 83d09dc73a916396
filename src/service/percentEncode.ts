// Percent-encoding shared by request fields and map-app links.

/** Lone surrogates have no UTF-8 form; they become U+FFFD, as a text encoder would write them. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
    }
    out += unit >= 0xd800 && unit <= 0xdfff ? '\ufffd' : text[i];
  }
  return out;
}

/**
 * The UTF-8 bytes of `text`, each as % and two upper-case hex digits, except A-Z a-z 0-9 and
 * - _ . ! ~ * ' ( ) (exactly what encodeURIComponent leaves alone). Never throws.
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}
