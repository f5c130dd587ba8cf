// Text that no address can carry as it is: a lone surrogate has no UTF-8 form, so
// encodeURIComponent throws on it and the browser reads it as U+FFFD.
const SURROGATE = /[\ud800-\udfff]/;

/** Whether the text holds a surrogate that is not half of a pair. */
export function hasLoneSurrogate(text: string): boolean {
  if (!SURROGATE.test(text)) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    else return true;
  }
  return false;
}

/** The text with each lone surrogate as U+FFFD, as the browser has it before it reads it. */
export function wellFormed(text: string): string {
  if (!hasLoneSurrogate(text)) return text;
  // Pieces joined once at the end: adding to one string unit by unit is quadratic on some engines.
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    pieces.push(text.slice(start, i), '\ufffd');
    start = i + 1;
  }
  pieces.push(text.slice(start));
  return pieces.join('');
}
