/** One original character of a word: what it folds to and how many UTF-16 code units it takes. */
interface WordChar {
  folded: string;
  units: number;
}

/** A word of a text: `text` folded for comparison, `offset`/`length` where it stands in the original. */
export interface Word {
  text: string;
  offset: number;
  length: number;
  chars: WordChar[];
}

export interface Match {
  offset: number;
  length: number;
}

// Letters that no Unicode decomposition turns into plain ones.
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss', ø: 'o', ł: 'l', đ: 'd', ı: 'i' };
const APOSTROPHES = new Set(["'", '’', '‘']);

/** Lower case without accents, so "Élysées", "ELYSEES" and "elysees" compare equal. */
export function foldChar(char: string): string {
  const lower = char.toLowerCase();
  return LIGATURES[lower] ?? lower.normalize('NFD').replace(/\p{M}/gu, '');
}

/** Splits a text into words of letters and digits; apostrophes inside a word fold away ("King's" = "kings"). */
export function wordsOf(text: string): Word[] {
  const words: Word[] = [];
  let current: Word | null = null;
  let offset = 0;
  for (const char of text) {
    const letter = /[\p{L}\p{N}]/u.test(char);
    if (letter || (current && APOSTROPHES.has(char))) {
      if (!current) {
        current = { text: '', offset, length: 0, chars: [] };
        words.push(current);
      }
      const folded = letter ? foldChar(char) : '';
      current.text += folded;
      current.length += char.length;
      current.chars.push({ folded, units: char.length });
    } else {
      current = null;
    }
    offset += char.length;
  }
  return words;
}

/** Code units of the original word that cover its first `foldedLength` folded characters. */
function originalLength(word: Word, foldedLength: number): number {
  let folded = 0;
  let units = 0;
  for (const char of word.chars) {
    if (folded >= foldedLength) break;
    folded += char.folded.length;
    units += char.units;
  }
  return units;
}

/**
 * Where each query word starts a word of the text, or null when one of them starts none.
 * Each query word takes the first text word it starts that no earlier query word took.
 */
export function prefixMatches(query: Word[], text: Word[]): Match[] | null {
  const taken = new Set<number>();
  const matches: Match[] = [];
  for (const queryWord of query) {
    const index = text.findIndex((word, i) => !taken.has(i) && word.text.startsWith(queryWord.text));
    if (index < 0) return null;
    taken.add(index);
    const word = text[index]!;
    matches.push({ offset: word.offset, length: originalLength(word, queryWord.text.length) });
  }
  return matches.sort((a, b) => a.offset - b.offset);
}

/** The folded words joined by single spaces: "St. Pancras  Int'l" -> "st pancras intl". */
export const foldedPhrase = (text: string) =>
  wordsOf(text)
    .map((word) => word.text)
    .join(' ');
