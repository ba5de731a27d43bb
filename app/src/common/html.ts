/** Text made safe to stand inside HTML, in an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  nbsp: ' ',
  '#39': "'",
};

/**
 * A record's text as lines of plain text: line breaks and paragraphs of its markup become
 * lines, every other tag is dropped and entities are read. Absent, empty and "-" give none.
 */
export function plainLines(value: string | null | undefined): string[] {
  if (value === null || value === undefined || value.trim() === '' || value.trim() === '-') {
    return [];
  }
  return value
    .replace(/<br\s*\/?>|<\/p>|<\/li>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|nbsp|#39);/g, (_, name: string) => ENTITIES[name] ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
}

/** A record's text for a printed page: its lines escaped once, or "-" when it has none. */
export function markupAsHtmlLines(value: string | null | undefined): string {
  const lines = plainLines(value);
  return lines.length === 0 ? '-' : lines.map(escapeHtml).join('<br>');
}
