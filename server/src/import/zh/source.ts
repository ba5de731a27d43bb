/** The source text of a field rendered in Chinese: what it translates, and the original. */
export function translationSource(source: string, english: string): string {
  return `译自 ${source}\n原文：${originalText(english)}`;
}

const SUPERSCRIPT: Record<string, string> = { '2': '²', '3': '³' };

/** Light HTML as text for reading: paragraphs and breaks on lines of their own, no tags. */
export function originalText(html: string): string {
  return html
    .replace(/<sup>([23])<\/sup>/g, (_, d: string) => SUPERSCRIPT[d])
    .replace(/<br\s*\/?>|<\/p>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
