// Shared set-up of the product page's and editor's tests: a small recording backend behind the data
// services, the real photo gallery and offline store (on fake-indexeddb), and screen doubles for what
// jsdom cannot show (alerts, sheets, toasts, the camera).
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { AlertController, IonicModule, LoadingController, ModalController, NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { vi } from 'vitest';

import { ActionType } from '../../core/action-type';
import { AuthService } from '../../core/auth.service';
import { ConfigService } from '../../core/config.service';
import { EnvironmentService } from '../../core/environment.service';
import { SpinnerService } from '../../core/spinner.service';
import { ToastService } from '../../core/toast.service';
import { ApiCertificationService } from '../../data/api-certification.service';
import { ApiClassificationService } from '../../data/api-classification.service';
import { ApiCurrencyService } from '../../data/api-currency.service';
import { ApiDocumentService } from '../../data/api-document.service';
import { ApiEventService } from '../../data/api-event.service';
import { ApiHashtagService } from '../../data/api-hashtag.service';
import { ApiMediaService } from '../../data/api-media.service';
import { ApiPriceService } from '../../data/api-price.service';
import { ApiProductService } from '../../data/api-product.service';
import { ApiSupplierService } from '../../data/api-supplier.service';
import { ApiTeamService } from '../../data/api-team.service';
import { Category } from '../../data/models/category';
import { MediaUpload } from '../../data/models/media-upload';
import { Price } from '../../data/models/price';
import { Product } from '../../data/models/product';
import { Supplier } from '../../data/models/supplier';
import { Tag } from '../../data/models/tag';
import { relationId } from '../../data/relation-id';
import { freshOfflineDatabase } from '../../offline/testing/offline-test-bed';
import { DeviceCameraService } from '../device-camera.service';

/**
 * The ConfigService double answers this from `noImage()`, so the editor's `imageUrl` gives exactly
 * this text for a tile with neither a `webviewPath` nor a `previewUrl`.
 */
export const PLACEHOLDER = 'data:image/png;base64,NOIMAGE';
/**
 * A distinct picture text per number. Padding to six digits makes `btoa` give eight characters
 * without a trailing "=": `JPEG(7)` encodes "000007" and ends in "MDAwMDA3".
 */
export const JPEG = (n: number) => `data:image/jpeg;base64,/9j/${btoa(String(n).padStart(6, '0'))}`;

/**
 * Two types, so a test can tell the default (the first, "11") from a chosen one ("12"). The
 * backend double also reads the ids "1", "11" and "12" back as these same objects.
 */
export const BAGS: Category = {
  id: '1',
  name: 'Bags',
  description: '',
  types: [
    { id: '11', name: 'Backpack', description: '' },
    { id: '12', name: 'Tote', description: '' },
  ],
};
export const PENS: Category = { id: '2', name: 'Pens', description: '', types: [{ id: '21', name: 'Ballpoint', description: '' }] };
/**
 * A category without types, which the editor's `selectCategory` refuses with null. The backend
 * double's `getCategories` does not list it, so a test that needs it hands it in itself.
 */
export const EMPTY_CATEGORY: Category = { id: '3', name: 'Unsorted', description: '', types: [] };
export const ACME: Supplier = { id: '31', name: 'Acme' };
export const BOLT: Supplier = { id: '32', name: 'Bolt' };
export const FAIR = { id: '41', name: 'Spring fair' };
export const EXPO = { id: '42', name: 'Autumn expo' };
export const ECO: Tag = { id: '51', name: 'eco', hashtag: '#eco' };
export const EURO = { id: '61', name: 'Euro', symbol: '€' };
export const FSC = { id: '71', name: 'FSC' };

type Role = 'editor' | 'admin' | 'marketing' | 'partner' | 'guest';

const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });
/**
 * A failure is an answered value with `error` set, not a rejected promise, so callers have to look
 * at `error` before they use `data`.
 */
const failed = (message: string) => ({ name: '-', status: 500, error: true, message, data: null });

/**
 * Stands for the backend behind the data services: it keeps products and prices, answers as the services
 * do (relations turned into ids in the record given, an update's price answer without id) and writes
 * down every call in order.
 */
export class RecordingBackend {
  /**
   * A call is written down before its failure is looked up, so refused calls are listed too.
   * Entries with a detail carry it after a blank, as in "price.delete 101".
   */
  calls: string[] = [];
  products = new Map<string, Product>();
  uploads: MediaUpload[] = [];
  /** One-shot failures by call name ("product.create", "price.create", ...). */
  failures = new Map<string, string[]>();
  /**
   * Raised before use, so the first id given out is "101", clear of the fixtures' ids, which end
   * at "71".
   */
  private nextId = 100;

  /** The records the backend reads relations back as, by id. */
  private readonly records = new Map<string, { id?: string }>(
    [BAGS, PENS, ...(BAGS.types ?? []), ...(PENS.types ?? []), ACME, BOLT, FAIR, EXPO, ECO, FSC].map((record) => [record.id!, record]),
  );

  readonly apiProduct = {
    get: vi.fn(async (id: string) => {
      this.calls.push(`product.get ${id}`);
      // `get` does not go through `answer`, so queued failures do not touch it. An unknown id
      // answers an empty object without an error. The clone keeps `readBack` from turning the kept
      // record's ids into records.
      const product = this.products.get(id);
      return ok(product ? this.readBack(structuredClone(product)) : ({} as Product));
    }),
    create: vi.fn(async (product: Product) =>
      this.answer('product.create', () => {
        // The id is taken inside the callback, so a refused create uses up no id and stores
        // nothing.
        const id = this.id();
        this.clean(product);
        // Prices and images start empty whatever the record sent: they join the stored product
        // through `price.create` and `media.upload`. The answer, in contrast, repeats the caller's
        // own fields with the new id.
        this.products.set(id, { ...structuredClone(product), id, prices: [], images: [] });
        return { ...product, id };
      }),
    ),
    update: vi.fn(async (product: Product) =>
      this.answer(`product.update`, () => {
        this.clean(product);
        const before = this.products.get(product.id!) ?? ({} as Product);
        // Prices in an update are dropped, so the stored ones stay as they were. Images are taken
        // out because they arrive as ids and must be matched against the stored records first.
        const { prices: _prices, images, ...fields } = structuredClone(product);
        // The backend keeps the stored images the update still lists, as records.
        const kept = (before.images ?? []).filter((image) => (images ?? []).includes(relationId(image)!));
        // Later spreads win: a field the update leaves out keeps its stored value. With images a
        // and b stored and only the id of a listed, a stays and b goes. The product's id must be
        // set.
        this.products.set(product.id!, { ...before, ...fields, images: kept });
        return { ...product };
      }),
    ),
    delete: vi.fn(async (id: string) => this.answer(`product.delete`, () => (this.products.delete(id), { id }), id)),
    deleteImage: vi.fn(async (id: string) => this.answer('image.delete', () => ({ id }), id)),
  };

  readonly apiPrice = {
    create: vi.fn(async (price: Price) =>
      this.answer('price.create', () => {
        const id = this.id();
        // Remembered before the next line turns the supplier into an id, because the stored price
        // answers its supplier as a record again.
        const sentSupplier = price.supplier;
        price.supplier = relationId(price.supplier);
        price.currency = relationId(price.currency);
        // The supplier's name is deliberately unlike the fixtures', so a test can see that a row
        // came from the answer and not from the form. The currency stays an id.
        const stored = { ...price, id, supplier: sentSupplier ? { id: relationId(sentSupplier)!, name: 'stored supplier' } : null };
        // The stored product gets the very object that is answered, not a copy. A price whose
        // product is not stored is still answered, but joins no list.
        this.products.get(price.product ?? '')?.prices?.push(stored);
        return stored;
      }),
    ),
    update: vi.fn(async (price: Price) =>
      this.answer('price.update', () => {
        // Copied before the relations become ids, and without the id. Supplier and currency are
        // answered as null, so the caller has to carry over its own id and relations. The price
        // held in `products` is left as it was.
        const { id: _id, ...answer } = price;
        price.supplier = relationId(price.supplier);
        price.currency = relationId(price.currency);
        return { ...answer, supplier: null, currency: null };
      }),
    ),
    delete: vi.fn(async (id: string) => this.answer('price.delete', () => ({ id }), id)),
  };

  readonly apiHashtag = {
    getAll: vi.fn(async () => this.answer('tag.getAll', () => [ECO])),
    create: vi.fn(async (tag: Tag) =>
      this.answer('tag.create', () => {
        const created = { ...tag, id: this.id() };
        // Registered so that a later `product.get` reads this hashtag's id back as a full record.
        // `getAll` goes on answering just the one fixture hashtag.
        this.records.set(created.id, created);
        return created;
      }, tag.name),
    ),
  };

  readonly apiMedia = {
    upload: vi.fn(async (media: MediaUpload) =>
      this.answer('media.upload', () => {
        this.uploads.push(media);
        // One record per image, in the order sent. They are appended to the product named by
        // `refId`, so its next read shows them, and the call is logged with the number of images,
        // as in "media.upload 2".
        const files = media.images.map((image) => ({ id: this.id(), name: image.name, previewUrl: `http://cms.test/${image.name}.jpg` }));
        this.products.get(media.element.refId)?.images?.push(...files);
        return files;
      }, String(media.images.length)),
    ),
  };

  readonly apiClassification = { getCategories: vi.fn(async () => this.answer('categories', () => [BAGS, PENS])) };
  readonly apiSupplier = { getAll: vi.fn(async () => this.answer('suppliers', () => [ACME, BOLT])) };
  readonly apiCertification = { getAll: vi.fn(async () => this.answer('certifications', () => [FSC])) };
  readonly apiEvent = { getAll: vi.fn(async () => this.answer('events', () => [FAIR, EXPO])) };

  /** The next call of that name answers this error; several calls queue up. */
  fail(call: string, message: string): void {
    // The name must be the bare call, without the detail: "price.delete", not "price.delete 101".
    // Two failures queued for it refuse the next two calls in that order, and the third succeeds.
    this.failures.set(call, [...(this.failures.get(call) ?? []), message]);
  }

  /** A stored product as the backend reads it back. */
  store(product: Product): Product {
    // Kept as a copy, so what a test or screen later does to its own record does not change the
    // stored one.
    this.products.set(product.id!, structuredClone(product));
    return product;
  }

  private id(): string {
    return String(++this.nextId);
  }

  private async answer<T>(call: string, make: () => T, detail?: string) {
    this.calls.push(detail === undefined ? call : `${call} ${detail}`);
    const queued = this.failures.get(call);
    // An emptied queue stays in the map with length 0 and lets the call through. A refusal returns
    // before `make` runs, so a failed call leaves products, ids and uploads unchanged.
    if (queued?.length) {
      return failed(queued.shift()!);
    }
    return ok(make());
  }

  private clean(product: Product): void {
    // Runs the real service's method, so relations are turned into ids in the same way as in the
    // app. It gets null as `this`, so it works as long as `clean` uses nothing of its instance.
    ApiProductService.prototype.clean.call(null, product);
  }

  /** Relations kept as ids come back as records, as the backend's read answers them. */
  private readBack(product: Product): Product {
    // Text is looked up as an id: "51" gives the eco hashtag, an unknown "99" gives a record with
    // just that id. Other values pass unchanged. Records found are the shared fixtures themselves,
    // so changing one changes the constant.
    const record = (value: unknown) => (typeof value === 'string' ? (this.records.get(value) ?? { id: value }) : value);
    const fields = product as unknown as Record<string, unknown>;
    for (const key of ['tags', 'events', 'certifications']) {
      if (Array.isArray(fields[key])) {
        fields[key] = (fields[key] as unknown[]).map(record);
      }
    }
    for (const key of ['category', 'type']) {
      fields[key] = record(fields[key]);
    }
    return product;
  }
}

/** The role checks as AuthService answers them for a signed-in user of that role. */
export function authAs(role: Role) {
  // An admin counts as an editor, and below as marketing too; the marketing role alone is no
  // editor.
  const editor = ['editor', 'admin'].includes(role);
  return {
    role,
    isEditor: vi.fn(() => editor),
    isAdmin: vi.fn(() => role === 'admin'),
    isMarketing: vi.fn(() => role === 'marketing' || role === 'admin'),
    isPartner: vi.fn(() => role === 'partner'),
    isGeneric: vi.fn(() => role === 'guest'),
    isAuthenticatedSync: () => false,
    getUserData: () => ({ id: '7', username: role }),
  };
}

export interface ScreenDoubles {
  toast: { showMessage: ReturnType<typeof vi.fn>; notifyError: ReturnType<typeof vi.fn> };
  spinner: { startLoad: ReturnType<typeof vi.fn>; endLoad: ReturnType<typeof vi.fn> };
  /** Every loading overlay's options, and how many of them are on screen. */
  loading: { created: Array<Record<string, unknown>>; shown: number };
  nav: { navigateBack: ReturnType<typeof vi.fn> };
  /** The role the next alerts are closed with ("confirm" or "cancel"); every alert's options are kept. */
  alerts: { answer: string; shown: Array<Record<string, unknown>> };
  /**
   * What the user does in the next sheets, in order; each sheet's options are kept. A save (CREATE or UPDATE)
   * in a sheet given an `onSave` goes through it first, as the sheet's save icon does: refused, the sheet stays
   * open and the next entry is what the user does next in it (nothing left: swiped away).
   */
  sheets: { closings: Array<{ data?: unknown; role?: string }>; opened: Array<Record<string, unknown>> };
  camera: { getPhoto: ReturnType<typeof vi.fn> };
}

/**
 * A new set for each call, so nothing recorded leaks between tests. Alerts are confirmed, sheets
 * are swiped away and the camera rejects as cancelled until a test says otherwise.
 */
export function screenDoubles(): ScreenDoubles {
  return {
    toast: { showMessage: vi.fn(async () => undefined), notifyError: vi.fn(async () => undefined) },
    spinner: { startLoad: vi.fn(async () => undefined), endLoad: vi.fn(async () => undefined) },
    loading: { created: [], shown: 0 },
    nav: { navigateBack: vi.fn(async () => true) },
    alerts: { answer: 'confirm', shown: [] },
    sheets: { closings: [], opened: [] },
    camera: { getPhoto: vi.fn(async () => Promise.reject(new Error('cancelled'))) },
  };
}

export function productProviders(backend: RecordingBackend, screen: ScreenDoubles, role: Role): Array<Provider | EnvironmentProviders> {
  return [
    provideRouter([]),
    provideTranslateService(),
    { provide: AuthService, useValue: authAs(role) },
    { provide: ToastService, useValue: screen.toast },
    { provide: SpinnerService, useValue: screen.spinner },
    { provide: NavController, useValue: screen.nav },
    {
      provide: AlertController,
      useValue: {
        create: async (options: Record<string, unknown>) => {
          screen.alerts.shown.push(options);
          // The answer is read when the alert closes, so a test can change it after the providers
          // are set up, or between two alerts.
          return { present: async () => undefined, onDidDismiss: async () => ({ role: screen.alerts.answer }) };
        },
      },
    },
    {
      provide: ModalController,
      useValue: {
        create: async (options: Record<string, unknown>) => {
          screen.sheets.opened.push(options);
          const props = (options['componentProps'] ?? {}) as { onSave?: (result: unknown) => Promise<boolean> };
          const onDidDismiss = async () => {
            for (;;) {
              // Entries are taken when a sheet is dismissed, not when it is created. An exhausted
              // list gives an empty closing, which is no save and therefore ends the loop.
              const closing = screen.sheets.closings.shift() ?? {};
              const result = closing.data as { type?: ActionType } | null | undefined;
              const saves = result?.type === ActionType.CREATE || result?.type === ActionType.UPDATE;
              // With a CREATE and then nothing queued, and `onSave` answering false, the first
              // round is refused and the second returns the empty closing. A DELETE skips `onSave`
              // and is returned at once, for the opener to apply.
              if (!saves || !props.onSave || (await props.onSave(result))) {
                return closing;
              }
            }
          };
          return { present: async () => undefined, onDidDismiss };
        },
      },
    },
    {
      provide: LoadingController,
      useValue: {
        create: async (options: Record<string, unknown>) => {
          screen.loading.created.push(options);
          return {
            // Counted at `present` and taken back at `dismiss`, so 0 after the work means that
            // each overlay shown was also closed.
            present: async () => void screen.loading.shown++,
            dismiss: async () => (screen.loading.shown--, true),
          };
        },
      },
    },
    { provide: DeviceCameraService, useValue: screen.camera },
    { provide: ConfigService, useValue: { noImage: () => PLACEHOLDER, languages: () => [], themes: async () => [] } },
    { provide: EnvironmentService, useValue: { getCmsUrl: () => 'http://cms.test', getLanguage: () => 'en' } },
    { provide: ApiProductService, useValue: backend.apiProduct },
    { provide: ApiPriceService, useValue: backend.apiPrice },
    { provide: ApiHashtagService, useValue: backend.apiHashtag },
    { provide: ApiMediaService, useValue: backend.apiMedia },
    { provide: ApiClassificationService, useValue: backend.apiClassification },
    { provide: ApiSupplierService, useValue: backend.apiSupplier },
    { provide: ApiCertificationService, useValue: backend.apiCertification },
    { provide: ApiEventService, useValue: backend.apiEvent },
    { provide: ApiDocumentService, useValue: {} },
    { provide: ApiTeamService, useValue: {} },
    { provide: ApiCurrencyService, useValue: { getAll: async () => ok([EURO]) } },
  ];
}

export function configureProductTestBed(backend: RecordingBackend, screen: ScreenDoubles, role: Role, imports: unknown[] = []): void {
  TestBed.configureTestingModule({
    imports: [IonicModule.forRoot(), ...(imports as never[])],
    providers: productProviders(backend, screen, role),
  });
}

/** An empty preference store, gallery folder and offline database; a quiet log. */
export async function freshDevice(): Promise<void> {
  await freshOfflineDatabase();
  await Preferences.clear();
  try {
    // Lists the top level of the data directory; `deleteFile` takes one path, so the files go one
    // by one.
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
    for (const file of files) {
      await Filesystem.deleteFile({ path: file.name, directory: Directory.Data });
    }
  } catch {
    // No folder yet.
  }
}

export async function storeJson(key: string, value: unknown): Promise<void> {
  await Preferences.set({ key, value: JSON.stringify(value) });
}

/** Waits until the condition holds (the screens' work runs over several awaits). */
export async function until(condition: () => boolean, what = 'condition', timeoutMs = 3000): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without a pause,
  // and it gets a last look after the time is up.
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}`);
    }
    // A timer, not a resolved promise, so that other timers and database events get their turn
    // between checks. It needs real timers: under fake ones the pause lasts until the test
    // advances them.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
