const SUBSCRIPT_DIGITS = '₀₁₂₃₄₅₆₇₈₉';

/** Each ASCII digit as the subscript digit of the same value; other characters stay. */
export function subscriptDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => SUBSCRIPT_DIGITS[Number(digit)]);
}

/** True when the value is present and is not "-". */
export function checkStringValue(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '-';
}

/** True when a value has no text to show: absent, empty or only white space. */
export function isEmptyValue(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}
