/*
 * Checks when a local product row meets search criteria and how a page of rows is ordered. One
 * table of cases holds the product fixed and varies the criteria, the next holds the criteria
 * fixed and varies the row, so an empty criterion and a missing row field are both shown to
 * exclude nothing.
 */
import { matchesCriteria, sortPage } from './offline-search';

describe('offline product search rules', () => {
  // Records with an id and bare id texts are mixed on purpose, since the matching accepts either
  // form: event '3' is found as a record, event '4' as a text.
  const mug = {
    name: 'Red Mug',
    description: 'Ceramic, 300 ml',
    category: { id: '7' },
    type: '2',
    events: [{ id: '3' }, '4'],
    suppliers: [{ id: '31' }],
    projects: ['9'],
  };

  it.each([
    ['no criteria', {}, true],
    ['all criteria empty', { category: '', type: '', event: '', supplier: '', project: '', keywords: '' }, true],
    ['the id of the category record', { category: '7' }, true],
    ['another category', { category: '8' }, false],
    ['a type held as an id text', { type: '2' }, true],
    ['an event record in the list', { event: '3' }, true],
    ['an event id in the list', { event: '4' }, true],
    ['an event not in the list', { event: '5' }, false],
    ['the favourite supplier', { supplier: '31' }, true],
    ['another supplier', { supplier: '32' }, false],
    ['the favourite project', { project: '9' }, true],
    ['keywords across name and description, any case', { keywords: 'MUG ceramic' }, true],
    ['keywords split by several spaces', { keywords: ' red   300 ' }, true],
    ['a keyword found nowhere', { keywords: 'mug glass' }, false],
    ['every criterion met', { category: '7', type: '2', event: '3', supplier: '31', project: '9', keywords: 'red' }, true],
    ['one criterion of several failing', { category: '7', event: '5' }, false],
    ['code and hashtags, which count only online', { productCode: '123', hashtags: ['1'] }, true],
  ])('a product with everything set, searched by %s', (_case, criteria, expected) => {
    expect(matchesCriteria(mug, criteria)).toBe(expected);
  });

  it.each([
    ['a category record with that id', { category: { id: '7' } }, true],
    ['that category as a text', { category: '7' }, true],
    ['another category record', { category: { id: '8' } }, false],
    ['no category', {}, true],
    ['a null category', { category: null }, true],
    ['events that are not a list', { events: undefined }, true],
  ])('searched by category 7 and event 3, a product with %s', (_case, row, expected) => {
    // The row is spread last so that a case can replace the default events. With events undefined
    // there is no list to look in, so event 3 is not tested and the product matches.
    expect(matchesCriteria({ events: [{ id: '3' }], ...row }, { category: '7', event: '3' })).toBe(expected);
  });

  it('sorts only by the field, keeping rows without it in their order', () => {
    const local = [{ n: 1 }, { n: 2 }, { n: 3 }];
    // Without updatedAt each comparison gives 0, and the stable sort leaves 1, 2, 3 as they were.
    expect(sortPage(local, 'updatedAt:desc').map((r) => r.n)).toEqual([1, 2, 3]);
    expect(sortPage([{ name: 'a' }, { name: 'c' }, { name: 'b' }], 'name:desc').map((r) => r.name)).toEqual(['c', 'b', 'a']);
    expect(sortPage([{ name: 'b' }, { name: 'a' }], 'name:asc').map((r) => r.name)).toEqual(['a', 'b']);
  });
});
