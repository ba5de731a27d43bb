import type { SavedCalculation } from '../../model/saved_calculations';
import { escapeHtml } from '../../common/html';

/** A saved calculation as a page to print: its lines as text, never as markup. */
export function savedCalculationHtml(entry: SavedCalculation, title: string): string {
  const names = entry.substances.map((s) => `${s.name} (CAS ${s.casNo})`).join(', ');
  const lines = entry.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('');
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;font-size:11pt}p{margin:2pt 0}</style></head><body><h1>${escapeHtml(title)}</h1><p><strong>${escapeHtml(names)}</strong></p><p>${escapeHtml(new Date(entry.savedAt).toISOString())}</p>${lines}</body></html>`;
}
