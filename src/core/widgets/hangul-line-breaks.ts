import { Children, type ReactNode } from 'react';

/** WORD JOINER: an invisible mark that forbids a line break on either side of it. */
export const WORD_JOINER = '\u2060';

// Hangul syllables and jamo, in every block that holds them.
const _hangul = /[\u1100-\u11FF\u3130-\u318F\uA960-\uA97F\uAC00-\uD7A3\uD7B0-\uD7FF]/;
// What a Korean word is written with: Hangul, and the Latin letters and digits mixed into it
// ("2회", "Lv.2로" keeps its point as a place a line may still break).
const _wordLetter = /[0-9A-Za-z\u1100-\u11FF\u3130-\u318F\uA960-\uA97F\uAC00-\uD7A3\uD7B0-\uD7FF]/;

/**
 * The text with a word joiner between two letters of one word wherever one of them is Hangul,
 * so a line breaker that splits Hangul between any two syllables (Android's) breaks only at
 * spaces and punctuation, as Korean readers expect. A word longer than the line is still broken
 * by the breaker's own last resort. Text without Hangul comes back unchanged.
 */
export function keepHangulWordsWhole(text: string): string {
  if (!_hangul.test(text)) return text;
  // A list redraws the same few texts again and again: each is joined once.
  const known = _joined.get(text);
  if (known !== undefined) return known;
  const joined = _joinHangulWords(text);
  if (_joined.size >= _JOINED_KEPT) _joined.clear();
  _joined.set(text, joined);
  return joined;
}

const _joined = new Map<string, string>();
// Every text of a long browse fits; past that the cache starts again rather than grow.
const _JOINED_KEPT = 5000;

function _joinHangulWords(text: string): string {
  let joined = '';
  for (let at = 0; at < text.length; at++) {
    const letter = text[at] as string;
    const before = at > 0 ? (text[at - 1] as string) : '';
    if (
      before !== '' &&
      _wordLetter.test(before) &&
      _wordLetter.test(letter) &&
      (_hangul.test(before) || _hangul.test(letter))
    ) {
      joined += WORD_JOINER;
    }
    joined += letter;
  }
  return joined;
}

/** The same for a text's children: its strings are joined, nested texts and other nodes kept. */
export function keepHangulChildrenWhole(children: ReactNode): ReactNode {
  if (typeof children === 'string') return keepHangulWordsWhole(children);
  if (!Array.isArray(children)) return children;
  return Children.map(children, (child) =>
    typeof child === 'string' ? keepHangulWordsWhole(child) : child,
  );
}
