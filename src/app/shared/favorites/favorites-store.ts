import { Preferences } from '@capacitor/preferences';

import { StorageKey } from '../../core/storage-key';
import { Favorites } from '../../product/favorites';

export type { Favorites } from '../../product/favorites';

const FIELDS = ['event', 'project', 'supplier', 'team'] as const;

/**
 * The favourites kept under "STORE_FAVORITE" laid over the current ones: a stored record replaces
 * its field, a null or missing one leaves it. Nothing stored, or damaged text, changes nothing.
 */
export async function loadFavorites(current: Favorites): Promise<Favorites> {
  const merged: Favorites = { ...current };
  const { value } = await Preferences.get({ key: StorageKey.FAVORITE_KEY });
  if (!value) {
    return merged;
  }
  let stored: unknown;
  try {
    stored = JSON.parse(value);
  } catch (err) {
    console.error('favorites.load: NOT JSON', err instanceof Error ? err.message : err);
    return merged;
  }
  if (!stored || typeof stored !== 'object') {
    return merged;
  }
  for (const field of FIELDS) {
    const record = (stored as Record<string, unknown>)[field];
    if (record && typeof record === 'object') {
      (merged as Record<string, unknown>)[field] = record;
    }
  }
  return merged;
}

/** Writes all four fields, in their fixed order, with null for one not set. */
export async function saveFavorites(favorites: Favorites): Promise<void> {
  const value = JSON.stringify({
    event: favorites.event ?? null,
    project: favorites.project ?? null,
    supplier: favorites.supplier ?? null,
    team: favorites.team ?? null,
  });
  await Preferences.set({ key: StorageKey.FAVORITE_KEY, value });
}

/**
 * The favourite after a tap on a tile's bookmark: the tile's record as the list holds it, unless it
 * is already the favourite (then none). A record no longer in the list clears the favourite.
 */
export function toggleFavorite<T extends { id?: string }>(list: readonly T[], favorite: T | null | undefined, tapped: { id?: string }): T | null {
  const listed = list.find((record) => record.id === tapped.id);
  if (listed && (!favorite || favorite.id !== listed.id)) {
    return listed;
  }
  return null;
}

/** Whether a tile's bookmark is filled. */
export function isFavorite(favorite: { id?: string } | null | undefined, record: { id?: string }): boolean {
  return !!favorite?.id && favorite.id === record.id;
}
