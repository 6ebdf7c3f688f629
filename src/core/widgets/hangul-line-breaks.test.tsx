import { Text } from 'react-native';

import { WORD_JOINER, keepHangulChildrenWhole, keepHangulWordsWhole } from './hangul-line-breaks';

// The joiner shown as "+" so each expectation reads as where a line may no longer break.
const shown = (text: string) => text.split(WORD_JOINER).join('+');

describe('keepHangulWordsWhole', () => {
  test.each([
    ['아쿠아렁', '아+쿠+아+렁'],
    ['펀다이빙 2회', '펀+다+이+빙 2+회'],
    ['확정되었습니다.', '확+정+되+었+습+니+다.'],
    // A Latin word in Korean text: joined to the Hangul it touches, its own letters untouched.
    ['Lv.2로 레벨업', 'Lv.2+로 레+벨+업'],
    ['BCD세트', 'BCD+세+트'],
    // Punctuation and spaces stay places where a line may break.
    ['배송 → 확인', '배+송 → 확+인'],
    ['다이빙/스노클링', '다+이+빙/스+노+클+링'],
    ['(0)', '(0)'],
    ['Scubapro Hydros Pro BCD', 'Scubapro Hydros Pro BCD'],
    ['', ''],
  ])('%s', (text, expected) => {
    const joined = keepHangulWordsWhole(text);
    expect(shown(joined)).toBe(expected);
    // Nothing but the joiners is added: what is read out and copied stays the same text.
    expect(joined.split(WORD_JOINER).join('')).toBe(text);
  });

  test('text without Hangul is the same string, not a copy with nothing added', () => {
    const latin = 'Suunto D5 ₩620,000';
    expect(keepHangulWordsWhole(latin)).toBe(latin);
  });
});

describe('keepHangulChildrenWhole', () => {
  test('joins the strings among a text’s children and keeps nested texts and numbers', () => {
    const nested = <Text>로그인</Text>;
    const joined = keepHangulChildrenWhole(['계정이 있으신가요? ', nested, 3]) as unknown[];
    expect(joined).toHaveLength(3);
    expect(shown(joined[0] as string)).toBe('계+정+이 있+으+신+가+요? ');
    expect((joined[1] as { props: unknown }).props).toBe(nested.props);
    expect(joined[2]).toBe(3);
    expect(shown(keepHangulChildrenWhole('예약 확정') as string)).toBe('예+약 확+정');
    expect(keepHangulChildrenWhole(undefined)).toBeUndefined();
  });
});
