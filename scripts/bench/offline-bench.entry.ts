// The page of the offline benchmark (npm run bench:offline): the app's own offline store and data services
// in a real browser, with its real IndexedDB, against a local backend. Figures go back to the script.
import '@angular/compiler';

import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';

import { AuthInterceptor } from '../../src/app/core/auth.interceptor';
import { AuthService } from '../../src/app/core/auth.service';
import { BUILD_ENVIRONMENT } from '../../src/app/core/build-environment';
import { ConfigService } from '../../src/app/core/config.service';
import { ToastService } from '../../src/app/core/toast.service';
import { ApiCurrencyService } from '../../src/app/data/api-currency.service';
import { ApiPriceService } from '../../src/app/data/api-price.service';
import { ApiProductService } from '../../src/app/data/api-product.service';
import { Product } from '../../src/app/data/models/product';
import { NO_CRITERIA } from '../../src/app/data/testing/no-criteria';
import { blobToDataUrl } from '../../src/app/offline/blob-to-data-url';
import { newLocalRecordId } from '../../src/app/offline/local-record-id';
import { sortPage } from '../../src/app/offline/offline-search';
import { OfflineStoreService } from '../../src/app/offline/offline-store.service';
import { StoreName } from '../../src/app/offline/store-name';
import { withoutLocalFields } from '../../src/app/offline/sync-bookkeeping';

const SEARCH_SIZES = [1000, 10_000];
const SEARCHES = 20;
const PAGE = 9;
const SYNC_ROWS = 100;
const PHOTO_BYTES = 100_000;
const ROUNDS = 4;
const WARM_UP = 3;

type Row = Record<string, any>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A real JPEG of about `bytes` bytes (noise compresses little), as the camera would hand one. */
async function jpegOfAbout(bytes: number): Promise<{ dataUrl: string; bytes: number }> {
  let side = 200;
  for (let attempt = 0; attempt < 12; attempt++) {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(side, side);
    // getRandomValues fills at most 64 kB at a time.
    for (let offset = 0; offset < image.data.length; offset += 65536) {
      crypto.getRandomValues(image.data.subarray(offset, offset + 65536));
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    if (Math.abs(blob.size - bytes) < bytes * 0.05) {
      return { dataUrl: await blobToDataUrl(blob), bytes: blob.size };
    }
    side = Math.max(16, Math.round(side * Math.sqrt(bytes / blob.size)));
  }
  throw new Error('bench: cannot make a photo of the wanted size');
}

const lotName = (lot: number) => `Lot ${String(lot).padStart(4, '0')}`;

async function run(): Promise<Record<string, unknown>> {
  const cms = new URL(location.href).searchParams.get('cms')!;
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: BUILD_ENVIRONMENT, useValue: { project: 'Quillory', production: false, mode: 'dev', cms: { local: cms, dev: cms, prod: cms } } },
      // Toasts and the configuration file are screen matters; the figures are the store's and the backend's.
      { provide: ToastService, useValue: { showMessage: async () => undefined, notifyError: async () => undefined } },
      { provide: ConfigService, useValue: { noImage: () => '', languages: () => [], themes: async () => [] } },
    ],
  });
  const injector = app.injector;
  const signedIn = await injector.get(AuthService).login({ email: 'editor@quillory.test', password: 'quillory-demo' });
  if (!signedIn) {
    throw new Error('bench: sign-in failed');
  }
  const store = injector.get(OfflineStoreService);
  await store.isReady();
  const populated = await store.populate();
  const db = store.db!;
  const products = db.table(StoreName.PRODUCTS);
  await products.clear();

  const photo = await jpegOfAbout(PHOTO_BYTES);
  const [event] = (await store.getAll(StoreName.EVENTS)).data!;
  const [supplier] = (await store.getAll(StoreName.SUPPLIERS)).data!;
  const [currency] = (await injector.get(ApiCurrencyService).getAll()).data!;
  const runTag = Date.now().toString(36);
  // Ten thousand local ids made within a few seconds may meet (a device makes a few a minute): draw again.
  const usedIds = new Set<string>();
  const uniqueLocalId = (): string => {
    let id = newLocalRecordId();
    while (usedIds.has(id)) {
      id = newLocalRecordId();
    }
    usedIds.add(id);
    return id;
  };
  const localProduct = (name: string, n: number): Row => ({
    id: uniqueLocalId(),
    newFlag: true,
    name,
    code: String(10_000_000 + n),
    description: 'Seen at the fair',
    events: [event],
    tags: [],
    images: [{ name: `${name}.jpg`, webviewPath: photo.dataUrl }],
    prices: [{ unit_cost: '1.20', order_minimum: '1000', goods_return: 'FOB', supplier, currency }],
  });

  // 1,000 local products, nine to a lot, then 9,000 more; the keys are local ids, so a lot's products lie all
  // over the key order. The same lots are searched at both sizes.
  const searches: Row[] = [];
  for (const size of SEARCH_SIZES) {
    const have = await products.count();
    const rows = Array.from({ length: size - have }, (_, i) => {
      const n = have + i;
      return localProduct(`${lotName(Math.floor(n / PAGE))} item ${n % PAGE} ${runTag}`, n);
    });
    for (let i = 0; i < rows.length; i += 100) {
      await products.bulkAdd(rows.slice(i, i + 100));
    }
    const searchMs: number[] = [];
    const indexedMs: number[] = [];
    for (let k = 0; k < SEARCHES; k++) {
      const lot = lotName(k * 5);
      let t0 = performance.now();
      const found = await store.search(StoreName.PRODUCTS, { ...NO_CRITERIA, keywords: lot.toLowerCase() }, 0, PAGE, 'name:desc');
      searchMs.push(performance.now() - t0);
      t0 = performance.now();
      const same = sortPage(await products.where('name').startsWith(lot + ' ').toArray(), 'name:desc');
      indexedMs.push(performance.now() - t0);
      const ids = (list: Row[]) => list.map((r) => r['id']).join();
      if (found.error || found.data!.length !== PAGE || ids(found.data!) !== ids(same)) {
        throw new Error(`bench: search and indexed query differ for ${lot} among ${size}`);
      }
    }
    searches.push({ size, searchMedianMs: median(searchMs), indexedMedianMs: median(indexedMs), searchMs, indexedMs });
  }
  await products.clear();

  // The same work done online, step for step as synchronise does it: create, price, photo, then the final
  // update that links the photos (the product page's online save sends the same requests).
  const apiProduct = injector.get(ApiProductService);
  const apiPrice = injector.get(ApiPriceService);
  const createOnline = async (name: string, n: number) => {
    const row = localProduct(name, n);
    const created = await apiProduct.create({ ...withoutLocalFields(row), prices: [], images: [], tags: [] } as unknown as Product);
    const id = created.data?.id;
    const price = await apiPrice.create({ ...row['prices'][0], product: id });
    const attached = await apiProduct.attachImages({ id, name: row['name'] } as Product, row['images']);
    const imageIds = Array.isArray(attached.data) ? attached.data.map((file: Row) => file['id']) : [];
    const update = { ...withoutLocalFields(row), id, images: imageIds, tags: [] } as unknown as Product;
    delete update.prices;
    const updated = await apiProduct.update(update);
    if (created.error || price.error || attached.error || updated.error || imageIds.length !== 1) {
      throw new Error('bench: direct creation failed: ' + (created.message || price.message || attached.message || updated.message));
    }
  };

  // A few products first, so neither side pays for the backend's first uploads; then the two sides take turns
  // in rounds, so a backend that slows as it fills weighs on both alike.
  for (let n = 0; n < WARM_UP; n++) {
    await createOnline(`Warm-up ${n} ${runTag}`, 40_000 + n);
  }
  let syncMs = 0;
  let directMs = 0;
  const perRound = SYNC_ROWS / ROUNDS;
  for (let round = 0; round < ROUNDS; round++) {
    const local = Array.from({ length: perRound }, (_, k) => localProduct(`Synced ${round}-${k} ${runTag}`, 20_000 + round * perRound + k));
    await products.bulkAdd(local);
    let t0 = performance.now();
    const summary = await store.synchronize();
    syncMs += performance.now() - t0;
    if (summary.products.pushed !== perRound || summary.failures.length > 0) {
      throw new Error('bench: synchronisation left products behind: ' + JSON.stringify(summary).slice(0, 400));
    }
    t0 = performance.now();
    for (let k = 0; k < perRound; k++) {
      await createOnline(`Direct ${round}-${k} ${runTag}`, 30_000 + round * perRound + k);
    }
    directMs += performance.now() - t0;
  }
  const syncSeconds = syncMs / 1000;
  const directSeconds = directMs / 1000;

  return {
    populate: populated,
    photoBytes: photo.bytes,
    searches,
    syncSeconds,
    syncPerSecond: SYNC_ROWS / syncSeconds,
    directSeconds,
    directPerSecond: SYNC_ROWS / directSeconds,
  };
}

// Dexie's errors lose their detail on the way to the script; say what failed.
const explained = () =>
  run().catch((error) => {
    const failures = (error?.failures ?? []).slice(0, 3).map((f: unknown) => String(f));
    throw new Error([`${error?.name}: ${error?.message}`, ...failures].join('; '));
  });

(window as unknown as { bench: { run: typeof run } }).bench = { run: explained };
