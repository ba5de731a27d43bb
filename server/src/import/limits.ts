/** An exposure limit read from a text such as "TWA 1 ppm ST 5 ppm". Absent values are null. */
export interface LimitValues {
  eightPpm: string | null;
  eightMg: string | null;
  shortPpm: string | null;
  shortMg: string | null;
}

// "TWA (8-hour) 0.050 mg/m³" carries its averaging time before the value.
const KEYWORD = /\b(TWA|ST|C)\s+(?:\(\d+-hour\)\s*)?(?=[<\d.])/g;

function joinValues(values: string[]): string | null {
  return values.length === 0 ? null : values.join('; ');
}

/** Qualifiers that belong to a value: "(total)", "(resp)", "(as Cr)"; not unit conversions. */
function qualifiers(segment: string): string[] {
  const found: string[] = [];
  for (const m of segment.matchAll(/\(([^()]*)\)/g)) {
    const inner = m[1].trim();
    if (/^[<\d.,\s]+(ppm|mg\/m³)$/.test(inner)) continue;
    if (/^(total|resp|as .+|inhalable|thoracic|respirable)$/i.test(inner)) found.push(inner);
  }
  return found;
}

const NUMBER = String.raw`(<?\d[\d,]*(?:\.\d+)?|<?\.\d+)`;
const PPM = new RegExp(NUMBER + String.raw`\s*ppm\b`);
// "0.001 mg Cr(VI)/m³" states the mass as that of the named part of the compound.
const MG = new RegExp(NUMBER + String.raw`\s*mg(?:\s+([A-Za-z0-9()]+))?\/m³`);

function valueIn(segment: string, unit: 'ppm' | 'mg/m³'): string | null {
  if (unit === 'ppm') return PPM.exec(segment)?.[1] ?? null;
  const match = MG.exec(segment);
  if (!match) return null;
  return match[2] ? `${match[1]} (as ${match[2]})` : match[1];
}

/**
 * Reads the 8-hour and short-term values of a NIOSH REL or OSHA PEL text. Ceiling values
 * ("C 1 ppm") go to the short-term fields marked "(C)", so that they are not mistaken for a
 * 15-minute average. Gives null when the text holds no value in ppm or mg/m³.
 */
export function parseLimitText(source: string): LimitValues | null {
  // Notes in brackets talk about other compounds; their "(as Cu)" is not this value's.
  const text = source.replace(/\[\*?Note:[^\]]*\]/g, '');
  const marks = [...text.matchAll(KEYWORD)];
  const eightPpm: string[] = [];
  const eightMg: string[] = [];
  const shortPpm: string[] = [];
  const shortMg: string[] = [];
  marks.forEach((mark, i) => {
    const start = (mark.index ?? 0) + mark[0].length;
    const end = i + 1 < marks.length ? (marks[i + 1].index ?? text.length) : text.length;
    const segment = text.slice(start, end);
    const notes = qualifiers(segment);
    if (mark[1] === 'C') notes.unshift(/15-minute/.test(segment) ? 'C, 15 min' : 'C');
    const suffix = notes.length > 0 ? ` (${notes.join(', ')})` : '';
    const ppm = valueIn(segment, 'ppm');
    const mg = valueIn(segment, 'mg/m³');
    const [ppmList, mgList] = mark[1] === 'TWA' ? [eightPpm, eightMg] : [shortPpm, shortMg];
    if (ppm) ppmList.push(ppm + suffix);
    if (mg) mgList.push(mg + suffix);
  });
  const result: LimitValues = {
    eightPpm: joinValues(eightPpm),
    eightMg: joinValues(eightMg),
    shortPpm: joinValues(shortPpm),
    shortMg: joinValues(shortMg),
  };
  return Object.values(result).some((v) => v !== null) ? result : null;
}
