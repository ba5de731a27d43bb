import type { ChildNode, Element } from 'domhandler';
import { ElementType } from 'htmlparser2';

/** Tags kept when a source cell is carried over as HTML text; all others are unwrapped. */
const KEPT_TAGS = new Set(['strong', 'b', 'em', 'i', 'br', 'p', 'sub', 'sup']);

const SUPERSCRIPT: Record<string, string> = {
  '0': '⁰',
  '1': '¹',
  '2': '²',
  '3': '³',
  '4': '⁴',
  '5': '⁵',
  '6': '⁶',
  '7': '⁷',
  '8': '⁸',
  '9': '⁹',
  '-': '⁻',
  '+': '⁺',
};

/** Links to other pages of the source site ("See Appendix E"), meaningless outside it. */
export function isSiteLink(node: ChildNode): boolean {
  if (!isElement(node) || node.name !== 'a') return false;
  return /^\(?\s*(See |Click here|Important additional information)/i.test(
    collapse(plainText(node.children)),
  );
}

export function isElement(node: ChildNode): node is Element {
  return (
    node.type === ElementType.Tag ||
    node.type === ElementType.Script ||
    node.type === ElementType.Style
  );
}

function superscript(text: string): string {
  const chars = [...text.trim()];
  return chars.every((c) => SUPERSCRIPT[c]) ? chars.map((c) => SUPERSCRIPT[c]).join('') : text;
}

/**
 * Characters the source pages got wrong: a Windows-1252 bullet written as the C1 control
 * U+0095 (the dot of a hydrate, "Na4P2O7 · 10H2O"), zero-width spaces inside formulas, and
 * a Greek gamma written in an 8-bit Greek code page and read as Latin-1 ("ã-" for "γ-").
 */
export function repairText(text: string): string {
  return text
    .replace(/\u0095/g, '·')
    .replace(/\u200b/g, '')
    .replace(/ã-(?=Hexachlorocyclohexane)/g, 'γ-');
}

/** Characters that suggest text decoded with the wrong code page, for the import's checks. */
export function looksMisdecoded(text: string): boolean {
  return /[\u0080-\u009f]|Ã.|â€|Â[^a-z]|ã-/.test(text);
}

/** Plain text of nodes: "mg/m<sup>3</sup>" becomes "mg/m³", subscripts stay plain digits. */
export function plainText(nodes: readonly ChildNode[]): string {
  let out = '';
  for (const node of nodes) {
    if (node.type === ElementType.Text) out += repairText(node.data);
    else if (isElement(node)) {
      if (node.name === 'script' || node.name === 'style') continue;
      if (node.name === 'br' || node.name === 'p') out += ' ';
      const inner = plainText(node.children);
      out += node.name === 'sup' ? superscript(inner) : inner;
      if (node.name === 'p') out += ' ';
    }
  }
  return out;
}

export function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Light HTML of nodes: text escaped, only a few formatting tags kept, no attributes. */
export function lightHtml(nodes: readonly ChildNode[]): string {
  let out = '';
  for (const node of nodes) {
    if (node.type === ElementType.Text)
      out += escapeHtml(repairText(node.data).replace(/\s+/g, ' '));
    else if (isElement(node)) {
      if (node.name === 'script' || node.name === 'style' || isSiteLink(node)) continue;
      const inner = lightHtml(node.children);
      if (node.name === 'br') out += '<br/>';
      else if (KEPT_TAGS.has(node.name)) {
        const tag = node.name === 'b' ? 'strong' : node.name;
        out += `<${tag}>${inner}</${tag}>`;
      } else out += inner;
    }
  }
  return out;
}

/** Tidies light HTML: no empty paragraphs, no runs of line breaks, no breaks at the ends. */
export function tidyHtml(html: string): string {
  let out = html.replace(/\s+/g, ' ');
  let before: string;
  do {
    before = out;
    out = out
      .replace(/<p>\s*(<br\/>\s*)*<\/p>/g, '')
      .replace(/<strong>\s*<\/strong>/g, '')
      .replace(/(<br\/>\s*){2,}/g, '<br/>')
      .replace(/<p>\s*<br\/>/g, '<p>')
      .replace(/<br\/>\s*<\/p>/g, '</p>')
      .replace(/^\s*<br\/>/, '')
      .replace(/<br\/>\s*$/, '')
      .trim();
  } while (out !== before);
  return out;
}
