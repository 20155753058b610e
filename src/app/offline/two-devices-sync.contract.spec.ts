/*
 * Runs two offline stores against one real backend and checks that what both recorded separately
 * under the same names ends up there once. Each device has its own IndexedDB and store services,
 * while the API services come from the shared TestBed, so the test can also read the backend
 * directly. Both stores are filled first, then each records a supplier, a hashtag and a product,
 * and finally both go online together.
 */
import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import Dexie from 'dexie';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../scripts/lib/backend.mjs';
import { ApiCurrencyService } from '../data/api-currency.service';
import { ApiHashtagService } from '../data/api-hashtag.service';
import { ApiProductService } from '../data/api-product.service';
import { ApiSupplierService } from '../data/api-supplier.service';
import { ok, productCode, runTag, signIn, useBackend } from '../data/testing/contract-bed';
import { NO_CRITERIA } from '../data/testing/no-criteria';
import { pngDataUrl } from '../data/testing/png';
import { loadOfflineDatabaseCode, OfflineDatabaseService } from './offline-database.service';
import { OfflinePopulateService } from './offline-populate.service';
import { OfflineStoreService } from './offline-store.service';
import { OfflineSyncService } from './offline-sync.service';
import { StoreName } from './store-name';

let backend: RunningBackend;

// Starting the backend may take up to 120 000 ms, two minutes, in place of Vitest's much shorter
// default for hooks.
beforeAll(async () => {
  // With the database code here, each device's database object is made with its services, as `device()` needs.
  await loadOfflineDatabaseCode();
  backend = await startBackend();
}, 120_000);

afterAll(async () => {
  // `backend` is still undefined when starting it failed; the `?.` keeps that first error from
  // being followed by a second one.
  await backend?.stop();
});

/** A device of its own: its own offline database (an IndexedDB of its own) and its own store services. */
function device(): { store: OfflineStoreService; injector: EnvironmentInjector } {
  // This setting is global to Dexie, so the previous factory is kept and put back below.
  const shared = Dexie.dependencies.indexedDB;
  // Dexie takes its IndexedDB when a database object is made, which the injector does now.
  Dexie.dependencies.indexedDB = new IDBFactory();
  try {
    // The four services listed here are made anew for this device; whatever else they inject comes
    // from the TestBed injector both devices share.
    const injector = createEnvironmentInjector(
      [OfflineDatabaseService, OfflinePopulateService, OfflineSyncService, OfflineStoreService],
      TestBed.inject(EnvironmentInjector),
    );
    // Getting the store has to happen inside the `try`, while the new factory is still in place.
    return { store: injector.get(OfflineStoreService), injector };
  } finally {
    // Runs even when making the services throws; otherwise later databases would land in this
    // device's IndexedDB.
    Dexie.dependencies.indexedDB = shared;
  }
}

describe('two devices synchronising at the same moment', () => {
  let devices: Array<ReturnType<typeof device>> = [];
  let tag: string;

  beforeEach(async () => {
    useBackend(backend.url);
    await signIn('editor');
    tag = runTag();
    devices = [device(), device()];
    // Both stores are filled before anything is recorded, so neither can learn of the other's
    // supplier or hashtag this way.
    for (const { store } of devices) {
      expect((await store.populate()).failed).toEqual([]);
    }
  }, 120_000);

  afterEach(() => {
    for (const { store, injector } of devices) {
      // The database is closed before the injector that owns the services goes.
      store.db?.close();
      injector.destroy();
    }
  });

  /** What a buyer records offline at a stand: the supplier and the hashtag new to both devices, one product. */
  async function workOffline(store: OfflineStoreService, productName: string) {
    const currency = ok(await TestBed.inject(ApiCurrencyService).getAll())[0];
    // The supplier's name is the same on both devices, but the card is named after the product, so
    // the two cards can be told apart.
    const supplier: Record<string, any> = {
      id: '',
      name: `Supplier ${tag}`,
      business_cards: [{ name: `${productName}-card.png`, webviewPath: pngDataUrl(64, 48, [0, 120, 0]) }],
      prices: [],
      products: [],
    };
    // Supplier and hashtag are stored before the product, which holds these same two objects in
    // its price, `suppliers` and `tags`.
    expect((await store.create(StoreName.SUPPLIERS, supplier)).error).toBe(false);
    const hashtag: Record<string, any> = { name: tag, hashtag: `#${tag}` };
    expect((await store.create(StoreName.HASHTAGS, hashtag)).error).toBe(false);
    const product: Record<string, any> = {
      name: productName,
      code: productCode(),
      tags: [hashtag],
      images: [{ name: `${productName}.png`, webviewPath: pngDataUrl(64, 48, [200, 0, 0]) }],
      prices: [{ unit_cost: '2.50', order_minimum: '500', goods_return: 'FOB', supplier, currency }],
      suppliers: [supplier],
    };
    expect((await store.create(StoreName.PRODUCTS, product)).error).toBe(false);
  }

  it('leaves one supplier and one hashtag on the backend, which both devices’ products point at', async () => {
    // Already in alphabetical order, as the sorted names from the backend are compared with this
    // list directly.
    const names = [`Mug ${tag}`, `Pen ${tag}`];
    await workOffline(devices[0].store, names[0]);
    await workOffline(devices[1].store, names[1]);

    // Both synchronisations start before either is awaited; one after the other, the second could
    // simply find the first one's records.
    const summaries = await Promise.all(devices.map(({ store }) => store.setOnline()));

    expect(summaries.map((summary) => summary.failures)).toEqual([[], []]);
    const suppliers = ok(await TestBed.inject(ApiSupplierService).findByName(`Supplier ${tag}`));
    const tags = ok(await TestBed.inject(ApiHashtagService).findByName(tag));
    // Two devices each recorded one supplier and one hashtag: four records offline, two on the
    // backend.
    expect([suppliers.length, tags.length]).toEqual([1, 1]);
    const found = ok(await TestBed.inject(ApiProductService).search({ ...NO_CRITERIA, keywords: tag }, 0, 10));
    expect(found.map((product) => product.name).sort()).toEqual(names);
    for (const { id } of found) {
      const product = ok(await TestBed.inject(ApiProductService).get(id!));
      // The product's name is the assertion message, telling which device's product has the wrong
      // link.
      expect((product.prices as any[]).map((price) => price.supplier.id), product.name).toEqual([suppliers[0].id]);
      expect((product.tags as any[]).map((t) => t.id), product.name).toEqual([tags[0].id]);
    }
    // Each device's card went to the one supplier.
    const stored = ok(await TestBed.inject(ApiSupplierService).getAll()).find((supplier) => supplier.id === suppliers[0].id);
    expect(stored?.business_cards).toHaveLength(2);
    for (const { store } of devices) {
      // Records merged into the other device's must leave the queue too, or they would be sent
      // again.
      expect(await store.unsentCount()).toBe(0);
    }
  }, 120_000);
});
