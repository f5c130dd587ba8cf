// Query values are percent-encoded so that a token holding "&", "#", "+", "=" or spaces cannot
// change or corrupt the query; letters, digits and "-._~" stay as they are.
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
