// Query values are percent-encoded so that a token holding "&", "#", "+", "=" or spaces cannot
// change or corrupt the query; letters, digits and "-._~" stay as they are.
export function encodeQueryValue(value: string): string {
  // A lone surrogate has no UTF-8 form: it goes as U+FFFD, as a browser's form would send it.
  return encodeURIComponent(canEncode(value) ? value : wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Whether the value can go into an address as it is: it holds no lone surrogate. */
export function canEncode(value: string): boolean {
  try {
    encodeURIComponent(value);
    return true;
  } catch {
    return false;
  }
}

function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const next = value.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += value[i]! + value[i + 1]!;
      i++;
    } else {
      out += code >= 0xd800 && code <= 0xdfff ? '\ufffd' : value[i]!;
    }
  }
  return out;
}
