import { Refusal } from './Refusal';

/**
 * Characters that change how a line reads rather than what it says: the control characters
 * (line breaks, tabs, terminal escapes, C1 codes) and the marks, embeddings, overrides and
 * isolates that reorder a line's text, and the line and paragraph separators. A player's name
 * or bank name holding one could rewrite the line an operator reads (an amount, an id), so free
 * text refuses them on the way in, and every line for an operator shows them as escapes.
 * The joiners of the Indic scripts (U+200C, U+200D) are letters' business and stay.
 */
export const LINE_BENDING = /[\p{Cc}\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/u;
const LINE_BENDING_ALL = new RegExp(LINE_BENDING.source, 'gu');

/** Refuses free text that holds a character that bends the line (status 400, readable). */
export function mustBePlainText(text: string, what: string): void {
  if (LINE_BENDING.test(text))
    throw new Refusal(
      `${what} must not contain control characters (line breaks, tabs or the like)`,
    );
}

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * Text of a player's as an operator's line shows it: in double quotes, with every character
 * that bends a line, the quote and the backslash written as a visible escape, so the text
 * can neither end its field nor reach the text beside it.
 */
export function quoted(text: string): string {
  const escaped = text
    .replace(/[\\"]/g, (char) => `\\${char}`)
    .replace(LINE_BENDING_ALL, (char) => {
      const named = NAMED[char];
      if (named) return named;
      const code = char.codePointAt(0)!;
      return code < 0x100
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    });
  return `"${escaped}"`;
}
