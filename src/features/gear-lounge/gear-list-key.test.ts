/*
 * Pins down how a chip and search text become a list key, and when two listings or lists count as
 * equal. The key cases cover trimming and the category that sends nothing. The equality cases
 * change one field of a fixture at a time, then vary a list's order, length and presence.
 */
import { gearListKey, sameGear, sameGearList } from './gear-list-key';
import { gearListing } from '@/test/gear-test-fixtures';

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
    // `toEqual` treats a field set to undefined like an absent one, so the next test checks for
    // absence itself.
    expect(gearListKey(category, text)).toEqual(key);
  });

  test('the absent fields are left out, so equal choices make equal keys', () => {
    expect(Object.keys(gearListKey('전체', ' '))).toEqual([]);
    expect(gearListKey('기타', ' 랜턴')).toStrictEqual(gearListKey('기타', '랜턴  '));
  });
});

describe('sameGear and sameGearList', () => {
  // Each call builds a fresh listing, so the comparison has to go through the fields and cannot
  // end at the identity check.
  const listing = (fields: Record<string, unknown> = {}) =>
    gearListing(1, { created_at: '2025-03-09T09:00:00Z', ...fields });

  // 18:00 at +09:00 is 09:00 UTC, the base listing's own time, so that row expects equality
  // despite the different text.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['the same values, decoded twice', {}, true],
    ['the same time written another way', { created_at: '2025-03-09T18:00:00+09:00' }, true],
    ['another price', { price_krw: 90000 }, false],
    ['another title', { title: '장비 1 (새것)' }, false],
    ['a seller name now absent', { seller_name: null }, false],
    ['a picture now given', { image_url: '/uploads/gear/fin.png' }, false],
    ['a description, which no card shows', { description: '호스 교체' }, false],
    ['another time', { created_at: '2025-03-10T09:00:00Z' }, false],
  ])('%s: %p', (_name, fields, same) => {
    expect(sameGear(listing(), listing(fields))).toBe(same);
  });

  test('lists are the same with equal listings in the same order', () => {
    const list = [gearListing(1), gearListing(2)];
    expect(sameGearList(list, list)).toBe(true);
    // New objects in a new array: equality here rests on the field values.
    expect(sameGearList(list, [gearListing(1), gearListing(2)])).toBe(true);
    expect(sameGearList(list, [gearListing(2), gearListing(1)])).toBe(false);
    expect(sameGearList(list, [gearListing(1)])).toBe(false);
    expect(sameGearList(list, undefined)).toBe(false);
  });
});
