/*
 * Checks the favourites helpers: toggling works out the new favourite from the list, the current
 * one and the tapped one, while saving and loading keep all four kinds together as one JSON text
 * under a single preference key. The tests use the real preferences store, cleared before each of
 * them.
 */
import { Preferences } from '@capacitor/preferences';

import { StorageKey } from '../../core/storage-key';
import { storedJson } from '../../data/testing/stored-json';
import { isFavorite, loadFavorites, saveFavorites, toggleFavorite } from './favorites-store';

const FAIR = { id: '41', name: 'Spring fair' };
const EXPO = { id: '42', name: 'Autumn expo' };
/**
 * Its id is absent from the lists the tests pass, so it stands for a record deleted since it was
 * chosen.
 */
const GONE = { id: '49', name: 'Deleted fair' };
const ACME = { id: '31', name: 'Acme' };

describe('favourites', () => {
  beforeEach(async () => {
    await Preferences.clear();
  });

  it.each([
    { what: 'no favourite yet: the tapped tile becomes it', favorite: null, tapped: FAIR, expected: FAIR },
    { what: 'another favourite: it moves to the tapped tile', favorite: EXPO, tapped: FAIR, expected: FAIR },
    { what: 'the favourite tapped again: cleared', favorite: FAIR, tapped: FAIR, expected: null },
    { what: 'a favourite gone from the list: a tap elsewhere moves it', favorite: GONE, tapped: EXPO, expected: EXPO },
    { what: 'a tile no longer in the list: cleared', favorite: FAIR, tapped: GONE, expected: null },
  ])('toggle, $what', ({ favorite, tapped, expected }) => {
    expect(toggleFavorite([FAIR, EXPO], favorite, tapped)).toEqual(expected);
  });

  it('the favourite is the record as the list holds it, not the tapped copy', () => {
    const renamed = { id: '42', name: 'Autumn expo 2027' };
    const listed = [FAIR, renamed];
    // toBe compares identity: the tapped copy has id 42 and the old name, and the result must be
    // the listed object with that id, not the copy.
    expect(toggleFavorite(listed, null, { ...EXPO })).toBe(renamed);
  });

  it('stores the four fields in order with null for those not set, and reads them back', async () => {
    await saveFavorites({ event: EXPO, supplier: ACME });
    const { value } = await Preferences.get({ key: StorageKey.FAVORITE_KEY });
    // Compared as text rather than as an object, so the order of the fields counts as well as
    // their values.
    expect(value).toBe(JSON.stringify({ event: EXPO, project: null, supplier: ACME, team: null }));

    // Every current value is null here, so the two records read back can only come from storage.
    const read = await loadFavorites({ event: null, project: null, supplier: null, team: null });
    expect(read).toEqual({ event: EXPO, project: null, supplier: ACME, team: null });
  });

  it('a cleared favourite is stored as null and leaves the other one', async () => {
    await saveFavorites({ event: FAIR, supplier: ACME });
    // Tapping FAIR while it is the favourite gives null. The supplier is passed again because a
    // save writes all four fields, and one left out would be stored as null.
    await saveFavorites({ event: toggleFavorite([FAIR], FAIR, FAIR), supplier: ACME });
    expect(await storedJson(StorageKey.FAVORITE_KEY)).toEqual({ event: null, project: null, supplier: ACME, team: null });
  });

  it.each([
    { what: 'nothing stored', stored: null },
    { what: 'an empty text', stored: '' },
    { what: 'damaged text', stored: '{"event": {"id"' },
    { what: 'nulls', stored: JSON.stringify({ event: null, project: null, supplier: null, team: null }) },
  ])('$what leaves the current favourites as they are', async ({ stored }) => {
    // Null means the key is never written, which differs from the row that stores an empty text.
    if (stored !== null) {
      await Preferences.set({ key: StorageKey.FAVORITE_KEY, value: stored });
    }
    const current = { event: FAIR, project: null, supplier: ACME, team: null };
    expect(await loadFavorites(current)).toEqual(current);
  });

  it('a stored record is taken unchanged, even when the list has it renamed', async () => {
    await saveFavorites({ supplier: ACME });
    // The current record shares id 31 but is called "Acme Ltd"; the stored name "Acme" wins, as
    // loading does not consult the list.
    const read = await loadFavorites({ supplier: { id: '31', name: 'Acme Ltd' } });
    expect(read.supplier).toEqual(ACME);
  });

  // The last row guards against matching on missing ids: undefined equals undefined, yet two
  // records without an id must not count as the same favourite.
  it.each([
    { favorite: FAIR, record: FAIR, filled: true },
    { favorite: FAIR, record: EXPO, filled: false },
    { favorite: null, record: FAIR, filled: false },
    { favorite: { id: undefined, name: 'no id' }, record: { id: undefined, name: 'no id' }, filled: false },
  ])('bookmark of $record.name with favourite $favorite.name: filled $filled', ({ favorite, record, filled }) => {
    expect(isFavorite(favorite, record)).toBe(filled);
  });
});
