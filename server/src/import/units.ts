const NUMBER = String.raw`-?\d[\d,]*(?:\.\d+)?`;

/**
 * A Fahrenheit temperature or range as the source writes it: "176°F", "-58°F", "347-617°F",
 * "-58 to -87°F". The lookbehind keeps "347-617" from being read as 347 and then -617.
 */
const FAHRENHEIT = new RegExp(
  String.raw`(?<![\d.,])(${NUMBER})(?:(\s*-\s*|\s+to\s+)(${NUMBER}))?\s*°F`,
  'g',
);

function toNumber(text: string): number {
  return Number(text.replace(/,/g, ''));
}

/** Celsius to one decimal, as text; -0 reads 0. */
export function fahrenheitToCelsius(fahrenheit: number): string {
  const c = Math.round((((fahrenheit - 32) * 5) / 9) * 10) / 10;
  return String(Object.is(c, -0) ? 0 : c);
}

/**
 * Adds the Celsius value before every Fahrenheit temperature or range of a text and keeps the
 * source's value beside it: "176°F" becomes "80 °C (176 °F)", "347-617°F" becomes
 * "175-325 °C (347-617 °F)". Texts without a temperature stay as they are.
 */
export function withCelsius(text: string): string {
  return text.replace(FAHRENHEIT, (_, low: string, separator?: string, high?: string) => {
    if (separator === undefined || high === undefined) {
      return `${fahrenheitToCelsius(toNumber(low))} °C (${low} °F)`;
    }
    const from = fahrenheitToCelsius(toNumber(low));
    const to = fahrenheitToCelsius(toNumber(high));
    // "0--5 °C" would read as a typo: a range with a negative end is written with "to".
    const joint =
      separator.trim() === 'to' || from.startsWith('-') || to.startsWith('-') ? ' to ' : '-';
    const original = `${low}${separator.trim() === 'to' ? ' to ' : '-'}${high}`;
    return `${from}${joint}${to} °C (${original} °F)`;
  });
}
