// The page of the fair benchmark (npm run bench:fair): one buyer's device, the app's own offline store in a real
// browser with its real IndexedDB. The script opens one page per device, has each record its products offline,
// then sends them all online at the same moment.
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
import { ApiProductService } from '../../src/app/data/api-product.service';
import { SEARCH_PRODUCTS } from '../../src/app/data/queries/product-queries';
import { NO_CRITERIA } from '../../src/app/data/testing/no-criteria';
import { blobToDataUrl } from '../../src/app/offline/blob-to-data-url';
import { OfflineStoreService } from '../../src/app/offline/offline-store.service';
import { StoreName } from '../../src/app/offline/store-name';

type Row = Record<string, any>;

export interface DevicePlan {
  cms: string;
  email: string;
  password: string;
  /** Names of this run: every product's name carries it. */
  tag: string;
  device: number;
  products: number;
  /** The supplier and the hashtag every device records offline under the same name. */
  sharedSupplier: string;
  sharedHashtag: string;
}

/** A JPEG of about `bytes` bytes (noise compresses little), as the camera would hand one. */
async function jpegOfAbout(bytes: number, seed: number): Promise<string> {
  let side = 160;
  for (let attempt = 0; attempt < 12; attempt++) {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(side, side);
    for (let offset = 0; offset < image.data.length; offset += 65536) {
      crypto.getRandomValues(image.data.subarray(offset, offset + 65536));
    }
    image.data[0] = seed;
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    if (Math.abs(blob.size - bytes) < bytes * 0.05) {
      return blobToDataUrl(blob);
    }
    side = Math.max(16, Math.round(side * Math.sqrt(bytes / blob.size)));
  }
  throw new Error('bench: cannot make a photo of the wanted size');
}

let store: OfflineStoreService;

/** Signs the device's buyer in, goes offline and records the products, as the screens store them. */
async function prepare(plan: DevicePlan): Promise<{ recorded: number }> {
  const { cms } = plan;
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptorsFromDi()),
      { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
      { provide: BUILD_ENVIRONMENT, useValue: { project: 'Quillory', production: false, mode: 'dev', cms: { local: cms, dev: cms, prod: cms } } },
      { provide: ToastService, useValue: { showMessage: async () => undefined, notifyError: async () => undefined } },
      { provide: ConfigService, useValue: { noImage: () => '', languages: () => [], themes: async () => [] } },
    ],
  });
  const injector = app.injector;
  if (!(await injector.get(AuthService).login({ email: plan.email, password: plan.password }))) {
    throw new Error(`bench: sign-in of ${plan.email} failed`);
  }
  store = injector.get(OfflineStoreService);
  await store.isReady();
  const populated = await store.populate();
  if (populated.failed.length > 0) {
    throw new Error('bench: populate failed: ' + JSON.stringify(populated.failed));
  }

  const [currency] = (await injector.get(ApiCurrencyService).getAll()).data!;
  const [category] = (await store.getAll(StoreName.CLASSIFICATIONS)).data!;
  const [event] = (await store.getAll(StoreName.EVENTS)).data!;
  const [known] = (await store.getAll(StoreName.SUPPLIERS)).data!;
  const photos = [await jpegOfAbout(100_000, plan.device), await jpegOfAbout(100_000, plan.device + 100)];
  const card = { name: `card-${plan.device}.jpg`, webviewPath: await jpegOfAbout(40_000, plan.device + 200) };

  const shared: Row = { id: '', name: plan.sharedSupplier, business_cards: [card], prices: [], products: [] };
  expectStored(await store.create(StoreName.SUPPLIERS, shared), 'supplier');
  const hashtag: Row = { name: plan.sharedHashtag, hashtag: `#${plan.sharedHashtag}` };
  expectStored(await store.create(StoreName.HASHTAGS, hashtag), 'hashtag');

  for (let k = 0; k < plan.products; k++) {
    // Every other product is priced at the supplier new on every device, every third carries the shared hashtag.
    const supplier = k % 2 === 0 ? shared : known;
    const name = `Fair ${plan.tag} d${plan.device} p${k}`;
    const product: Row = {
      name,
      code: String(10_000_000 + Math.floor(Math.random() * 89_999_999)),
      description: 'Seen at the fair',
      category,
      type: category?.types?.[0] ?? null,
      events: [event],
      tags: k % 3 === 0 ? [hashtag] : [],
      images: photos.map((webviewPath, i) => ({ name: `${name}-${i}.jpg`, webviewPath })),
      prices: [
        { unit_cost: '2.50', order_minimum: '500', goods_return: 'FOB', supplier, currency },
        { unit_cost: '2.10', order_minimum: '5000', goods_return: 'EXW', supplier, currency },
      ],
      suppliers: [supplier],
    };
    expectStored(await store.create(StoreName.PRODUCTS, product), name);
  }
  return { recorded: plan.products };
}

function expectStored(result: { error: boolean; message?: string }, what: string): void {
  if (result.error) {
    throw new Error(`bench: cannot store ${what} offline: ${result.message}`);
  }
}

/** Goes online: answers the synchronisation's summary and what is still on the device afterwards. */
async function goOnline(): Promise<Row> {
  const t0 = performance.now();
  const summary = await store.setOnline();
  const seconds = (performance.now() - t0) / 1000;
  return { seconds, summary, unsent: await store.unsentCount() };
}

/** The request the search page sends for a keyword, for the script's own clients. */
function searchRequest(keywords: string): { query: string; variables: Record<string, unknown> } {
  return { query: SEARCH_PRODUCTS, variables: ApiProductService.searchVariables({ ...NO_CRITERIA, keywords }, 0, 20, 'name:desc') };
}

(window as unknown as { bench: object }).bench = { prepare, goOnline, searchRequest };
