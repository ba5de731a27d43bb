/**
 * A file name part for a substance key (a CAS number, or a key of its own such as "npgd0144").
 * Plain keys are used as they are; anything else (a page can be opened with any text) is spelt
 * out in hex, so no text can reach outside its folder. Null when the name would be too long.
 */
export function fileStem(key: string): string | null {
  if (/^[A-Za-z0-9-]{1,64}$/.test(key)) return key;
  const hex = Array.from(new TextEncoder().encode(key), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
  return hex.length > 0 && hex.length <= 128 ? `x_${hex}` : null;
}
