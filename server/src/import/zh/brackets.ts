// Source texts are lists and sentences with bracketed notes, qualifiers and tags: "(liquid)",
// "[Note: ...]", "m<sup>3</sup>". Separators inside them belong to the bracketed text.

/**
 * The bracket characters a walk keeps track of: `opening[i]` is closed by `closing[i]`, though
 * any closing bracket closes the innermost one, whatever its kind.
 */
export interface Brackets {
  opening: string;
  closing: string;
}

export const PARENS_AND_SQUARE: Brackets = { opening: '([', closing: ')]' };
/** Brackets and the angle brackets of tags, so that "</sub>" never counts as a slash. */
export const PARENS_SQUARE_AND_TAGS: Brackets = { opening: '([<', closing: ')]>' };
export const SQUARE: Brackets = { opening: '[', closing: ']' };

/**
 * A stretch of a text: outside any bracket, a bracketed group from its opening bracket to the
 * one that closes it, or a group that is never closed (up to the end of the text).
 */
export interface Segment {
  kind: 'outside' | 'group' | 'unclosed';
  text: string;
  start: number;
}

/**
 * The text as stretches outside brackets and top-level bracketed groups, in their order; a
 * closing bracket with nothing open is part of the text outside.
 */
export function bracketSegments(text: string, brackets: Brackets): Segment[] {
  const segments: Segment[] = [];
  const push = (kind: Segment['kind'], start: number, end: number) => {
    if (end > start) segments.push({ kind, text: text.slice(start, end), start });
  };
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (brackets.opening.includes(ch)) {
      if (depth === 0) {
        push('outside', start, i);
        start = i;
      }
      depth++;
    } else if (brackets.closing.includes(ch) && depth > 0 && --depth === 0) {
      push('group', start, i + 1);
      start = i + 1;
    }
  }
  push(depth > 0 ? 'unclosed' : 'outside', start, text.length);
  return segments;
}

/** A separator found in a text: the stretch [from, to) that falls between two parts. */
export interface Cut {
  from: number;
  to: number;
}

const ENTITY = /&[a-z]+;/iy;

/**
 * Splits a text at the separators that `cutAt` finds outside brackets; `cutAt` is asked at each
 * index outside brackets in turn, and the walk resumes after the separator it returns. An
 * entity such as "&amp;" is one character of the text: no separator starts inside it.
 * The parts are untrimmed; one part when nothing is cut.
 */
export function splitOutsideBrackets(
  text: string,
  brackets: Brackets,
  cutAt: (text: string, index: number) => Cut | null,
): string[] {
  const parts: string[] = [];
  let start = 0;
  for (const segment of bracketSegments(text, brackets)) {
    if (segment.kind !== 'outside') continue;
    const end = segment.start + segment.text.length;
    for (let i = segment.start; i < end; i++) {
      ENTITY.lastIndex = i;
      if (ENTITY.test(text)) {
        i = ENTITY.lastIndex - 1;
        continue;
      }
      const cut = cutAt(text, i);
      if (cut === null) continue;
      parts.push(text.slice(start, cut.from));
      start = cut.to;
      i = Math.max(i, cut.to - 1);
    }
  }
  parts.push(text.slice(start));
  return parts;
}
