// Colour conversions the web view adapters of both targets share.

/** A 32-bit ARGB colour as a CSS colour; fully transparent is "transparent". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  if (alpha === 0) return 'transparent';
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}
