import { hasLoneSurrogate, wellFormed } from './surrogates';

// Query values are percent-encoded so that a token holding "&", "#", "+", "=" or spaces cannot
// change or corrupt the query; letters, digits and "-._~" stay as they are.
export function encodeQueryValue(value: string): string {
  // A lone surrogate has no UTF-8 form: it goes as U+FFFD, as a browser's form would send it.
  return encodeURIComponent(wellFormed(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Whether the value can go into an address as it is: it holds no lone surrogate. */
export function canEncode(value: string): boolean {
  return !hasLoneSurrogate(value);
}
