import type { PDFFont } from 'pdf-lib';
import type { MethodDocumentContent } from './repository.ts';

const GREEK: Record<string, string> = {
  α: 'alpha',
  β: 'beta',
  γ: 'gamma',
  δ: 'delta',
  ε: 'epsilon',
  ω: 'omega',
  µ: 'u',
  μ: 'u',
};

/** The standard PDF fonts cover Latin-1 only: spell out Greek letters, replace the rest. */
function encodable(text: string): string {
  return [...text]
    .map((c) => GREEK[c] ?? c)
    .join('')
    .replace(/[^\x20-\x7e\u00a0-\u00ff]/g, '?');
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (font.widthOfTextAtSize(candidate, size) <= width || line === '') line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** A one-page PDF naming the substance, its CAS number and its detection methods. */
export async function methodDocumentPdf(content: MethodDocumentContent): Promise<Uint8Array> {
  // Loaded on the first document rather than at every start: it is a large library.
  const { PDFDocument, StandardFonts, rgb } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  // Fixed dates keep the bytes of a document the same from one request to the next.
  const fixed = new Date(Date.UTC(2024, 0, 1));
  doc.setCreationDate(fixed);
  doc.setModificationDate(fixed);
  doc.setTitle(encodable(`Detection methods: ${content.name}`));
  doc.setProducer('hazchem content server');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.addPage([595, 842]);
  const margin = 56;
  const width = 595 - 2 * margin;
  let y = 842 - margin;
  const write = (text: string, font: PDFFont, size: number, gap = 6) => {
    for (const line of wrap(encodable(text), font, size, width)) {
      y -= size;
      page.drawText(line, { x: margin, y, size, font, color: rgb(0.1, 0.1, 0.1) });
      y -= gap;
    }
  };
  write('Detection methods', bold, 20, 12);
  write(content.name, bold, 14);
  write(`CAS No. ${content.casNo}`, regular, 12, 16);
  write(`Reference: ${content.title}`, regular, 11, 10);
  for (const line of content.lines) write(`- ${line}`, regular, 11);
  y -= 12;
  write('Check the current edition of each method with the agency that publishes it.', regular, 9);
  return doc.save();
}
