/*
 * Pins down the limits of the layout, id and text helpers in UtilityService and of SubstringPipe.
 * Both are created directly with new, without the Angular test bed, and the cases mostly sit on
 * either side of a threshold.
 */
import { SubstringPipe } from './substring.pipe';
import { UtilityService } from './utility.service';

describe('UtilityService', () => {
  const utility = new UtilityService();

  // The thresholds belong to the narrower side: 1501 gives 3 columns but 1500 gives 4, and 1001
  // gives 4 but 1000 gives 6. Compact mode has the same limits with 2, 3 and 4 columns.
  it.each([
    [1920, false, 3],
    [1501, false, 3],
    [1500, false, 4],
    [1001, false, 4],
    [1000, false, 6],
    [320, false, 6],
    [1920, true, 2],
    [1500, true, 3],
    [1001, true, 3],
    [1000, true, 4],
  ])('getViewColumns(%i, compact %s) is %i', (width, compact, columns) => {
    expect(utility.getViewColumns(width, 800, compact)).toBe(columns);
  });

  it.each([
    [undefined, undefined, /^[0-9a-f]{4}$/],
    [2, true, /^[0-9a-f]{4}-[0-9a-f]{4}$/],
    [2, false, /^[0-9a-f]{8}$/],
    [3, true, /^[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}$/],
    [0, false, /^$/],
  ])('getUniqueID(%s, %s) matches %s', (count, dashed, pattern) => {
    expect(utility.getUniqueID(count, dashed)).toMatch(pattern);
  });

  it('getUniqueID does not repeat itself', () => {
    // A single group of four hex digits has just 65,536 values, so fifty random ones could clash
    // now and then; four groups make that practically impossible.
    const ids = new Set(Array.from({ length: 50 }, () => utility.getUniqueID(4)));
    expect(ids.size).toBe(50);
  });

  describe('stringify', () => {
    // The limit counts characters of the indented JSON, line break included: 4 keeps the brace,
    // the break and two spaces, then the dots follow.
    it.each<[string, unknown, number | undefined, string]>([
      ['absent', undefined, undefined, ''],
      ['empty text', '', undefined, ''],
      ['false', false, undefined, ''],
      ['0', 0, undefined, ''],
      ['a text', 'abcdefghij', undefined, 'abcdefghij'],
      ['a text cut', 'abcdefghij', 3, 'abc...'],
      ['a record', { a: 1 }, undefined, '{\n    "a": 1\n}'],
      ['a record cut', { a: 1 }, 4, '{\n  ...'],
    ])('%s', (_title, value, max, text) => {
      expect(utility.stringify(value, max)).toBe(text);
    });

    it('leaves out what was written before, so circular data cannot loop', () => {
      const shared = { n: 1 };
      const node: Record<string, unknown> = { name: 'root', shared, list: [shared, 2] };
      node['self'] = node;
      // An object met a second time is left out: JSON drops the "self" property altogether, but
      // writes null in the list, where the position has to stay filled.
      expect(JSON.parse(utility.stringify(node))).toEqual({ name: 'root', shared: { n: 1 }, list: [null, 2] });
    });

    it('stops after 10001 values', () => {
      const big = Array.from({ length: 20000 }, (_, i) => i);
      // The array itself counts as the first value, which leaves room for 10000 elements, indexes
      // 0 to 9999; the next one becomes null.
      const parsed = JSON.parse(utility.stringify(big)) as Array<number | null>;
      expect(parsed.filter((value) => value !== null)).toHaveLength(10000);
      expect(parsed[9999]).toBe(9999);
      expect(parsed[10000]).toBeNull();
    });
  });
});

describe('SubstringPipe', () => {
  const pipe = new SubstringPipe();
  const long = 'x'.repeat(51);

  // Without a start, text over 50 characters is cut there and gets four dots. With a start and an
  // end, three dots are added only when text remains after the end, so 0 to 6 of six characters
  // adds none.
  it.each<[string, string | null | undefined, number | undefined, number | undefined, string]>([
    ['absent text', undefined, undefined, undefined, ''],
    ['empty text', '', 0, 3, ''],
    ['51 characters without a range', long, undefined, undefined, `${'x'.repeat(50)}....`],
    ['50 characters without a range', 'y'.repeat(50), undefined, undefined, 'y'.repeat(50)],
    ['an end without a start is ignored', long, undefined, 3, `${'x'.repeat(50)}....`],
    ['0 to 3 of six characters', 'abcdef', 0, 3, 'abc...'],
    ['0 to 6 of six characters', 'abcdef', 0, 6, 'abcdef'],
    ['from 2 without an end', 'abcdef', 2, undefined, 'cdef'],
  ])('%s', (_title, text, start, end, result) => {
    expect(pipe.transform(text, start, end)).toBe(result);
  });
});
