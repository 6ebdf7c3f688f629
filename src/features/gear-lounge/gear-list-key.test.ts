import { gearListKey } from './gear-list-key';

describe('gearListKey', () => {
  test.each([
    ['전체', '', {}],
    ['전체', '   ', {}],
    ['전체', '\t\n', {}],
    ['BCD', '', { category: 'BCD' }],
    ['웨트슈트', ' 드라이 ', { category: '웨트슈트', keyword: '드라이' }],
    ['웨트슈트', '드라이', { category: '웨트슈트', keyword: '드라이' }],
    ['전체', '  scubapro  ', { keyword: 'scubapro' }],
    // Only the ends are trimmed: the words keep the space between them.
    ['컴퓨터', ' 순토 D5 ', { category: '컴퓨터', keyword: '순토 D5' }],
    // The ideographic space a Korean keyboard types counts as white space too.
    ['핀', '\u3000젯핀\u3000', { category: '핀', keyword: '젯핀' }],
  ])('chip %p with text %p gives %p', (category, text, key) => {
    expect(gearListKey(category, text)).toEqual(key);
  });

  test('the absent fields are left out, so equal choices make equal keys', () => {
    expect(Object.keys(gearListKey('전체', ' '))).toEqual([]);
    expect(gearListKey('기타', ' 랜턴')).toStrictEqual(gearListKey('기타', '랜턴  '));
  });
});
