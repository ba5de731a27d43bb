/** CAS registry numbers: 2 to 7 digits, 2 digits, 1 check digit. */
const CAS_PATTERN = /^(\d{2,7})-(\d{2})-(\d)$/;

/** True when the text is a CAS number whose check digit is right. */
export function isValidCas(text: string): boolean {
  const match = CAS_PATTERN.exec(text);
  if (!match) return false;
  const digits = match[1] + match[2];
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // The rightmost digit before the check digit has weight 1, the next 2, and so on.
    sum += Number(digits[digits.length - 1 - i]) * (i + 1);
  }
  return sum % 10 === Number(match[3]);
}

/** Every CAS-shaped token in a text, in order, valid or not. */
export function findCasTokens(text: string): string[] {
  return text.match(/\b\d{2,7}-\d{2}-\d\b/g) ?? [];
}

/**
 * The hyphenated form of a CAS number typed with or without hyphens ("71432" or "71-43-2"),
 * or null when the text cannot be one.
 */
export function normalizeCas(text: string): string | null {
  const trimmed = text.trim();
  if (CAS_PATTERN.test(trimmed)) return trimmed;
  const digits = /^\d{5,10}$/.exec(trimmed)?.[0];
  if (!digits) return null;
  return `${digits.slice(0, -3)}-${digits.slice(-3, -1)}-${digits.slice(-1)}`;
}
