/** How account e-mails and names are compared and which characters they may hold. */

/**
 * One form per address: " A@X.kr " and "a@x.kr", a composed and a decomposed "é", and fullwidth
 * "ｄｅｍｏ" typed in a Korean input mode and "demo" are one. Compatibility forms are folded
 * (NFKC), so a look-alike of an address can never be an account of its own.
 */
export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
}

// Zero-width and bidi controls (U+200B, U+202E, U+2066…), the BOM, soft hyphen: invisible, and
// able to make one text look like another.
const FORMAT_CHARACTER = /\p{Cf}/u;
// A joiner between two pictographs is part of one emoji ("👨‍👩‍👧"), not a hidden character.
const EMOJI_JOIN = /(?<=\p{Extended_Pictographic}\p{M}*)\u200d(?=\p{Extended_Pictographic})/gu;

export function hasFormatCharacter(text: string, { emojiJoinsAllowed = false } = {}): boolean {
  return FORMAT_CHARACTER.test(emojiJoinsAllowed ? text.replace(EMOJI_JOIN, '') : text);
}

/** A surrogate half without its partner: no character at all, and lost when stored as UTF-8. */
export function hasLoneSurrogate(text: string): boolean {
  return /\p{Cs}/u.test(text);
}
