/*
 * Runs DatabasePage with its real module and an offline database that is made fresh for each test.
 * Toasts are recorded instead of shown, and a confirmation alert calls its second button's handler
 * as soon as it is presented. Deletion goes on after `onDeleteItem` has resolved, so the tests
 * poll for its effects. What the user sees is read from the rendered list, after an explicit
 * change detection.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, IonicModule } from '@ionic/angular';

import { ToastService } from '../../core/toast.service';
import { OfflineStoreService } from '../offline-store.service';
import { StoreName } from '../store-name';
import { freshOfflineDatabase, offlineProviders } from '../testing/offline-test-bed';
import { DatabasePage } from './database.page';
import { DatabasePageModule } from './database.module';

describe('DatabasePage', () => {
  let fixture: ComponentFixture<DatabasePage>;
  let page: DatabasePage;
  let store: OfflineStoreService;
  let toasts: string[];

  // One string per table, its heading and row lines joined by " | ": two events give "EVENTS | e1
  // Fair of Milan | e2 Fair of Lyon", and a table without rows gives its heading alone.
  const listed = (): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-item.table') as NodeListOf<HTMLElement>).map((item) =>
      Array.from(item.querySelectorAll('h2, p.entry'), (line) => line.textContent!.trim()).join(' | '),
    );

  beforeEach(async () => {
    await freshOfflineDatabase();
    await TestBed.configureTestingModule({
      imports: [DatabasePageModule, IonicModule.forRoot()],
      providers: offlineProviders(),
    }).compileComponents();
    store = TestBed.inject(OfflineStoreService);
    toasts = [];
    vi.spyOn(TestBed.inject(ToastService), 'showMessage').mockImplementation(async (message) => {
      toasts.push(message);
    });
    // Every confirmation alert is answered "confirm" at once.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(
      async (options: any) => ({ present: async () => options.buttons[1].handler() }) as any,
    );
    fixture = TestBed.createComponent(DatabasePage);
    page = fixture.componentInstance;
  });

  afterEach(() => {
    // An open connection can hold up a later deletion of the same IndexedDB database.
    store.db?.close();
    vi.restoreAllMocks();
  });

  it('lists the ten tables of an empty database, each without lines', async () => {
    // Ionic's router outlet normally fires this hook; without one the test has to call it.
    await page.ionViewWillEnter();
    fixture.detectChanges();

    expect(listed()).toEqual([
      'CLASSIFICATIONS',
      'CERTIFICATIONS',
      'DOCUMENTS',
      'EVENTS',
      'TAGS',
      'SUPPLIERS',
      'PRICES',
      'MEDIA',
      'PRODUCTS',
      'TEAMS',
    ]);
  });

  it('shows a row, deletes it on confirmation and lists the table without it', async () => {
    await store.db!.table(StoreName.EVENTS).bulkAdd([
      { id: 'e1', name: 'Fair of Milan' },
      { id: 'e2', name: 'Fair of Lyon' },
    ]);
    await page.ionViewWillEnter();
    fixture.detectChanges();
    expect(listed()).toContain('EVENTS | e1 Fair of Milan | e2 Fair of Lyon');

    (fixture.nativeElement.querySelectorAll('ion-item.table p.entry')[0] as HTMLElement).click();
    // The click handler reads the row asynchronously before it opens the sheet.
    await vi.waitFor(() => expect(page.isModalOpen).toBe(true));
    expect(page.dexieData).toBe(JSON.stringify({ id: 'e1', name: 'Fair of Milan' }, null, 4));

    await page.onDeleteItem(page.dexieTable, page.dexieItem);
    await vi.waitFor(() => expect(toasts).toEqual(['database.item_deleted']));
    // The sheet closes 1000 ms after the list is reloaded, which is also the default limit of
    // `waitFor`, hence the longer timeout.
    await vi.waitFor(() => expect(page.isModalOpen).toBe(false), { timeout: 2000 });
    fixture.detectChanges();

    expect(await store.primaryKeys(StoreName.EVENTS)).toEqual(['e2']);
    expect(listed()).toContain('EVENTS | e2 Fair of Lyon');
  });

  it('toasts the store failure when the row can no longer be deleted', async () => {
    await page.ionViewWillEnter();
    // The table is real but holds no row "gone", so the store reports an error. The entry's name
    // "-" reappears in the message, which the page shows as it came.
    await page.onDeleteItem(page.tables.find((t) => t.name === 'prices')!, { id: 'gone', name: '-', description: '-' });

    await vi.waitFor(() => expect(toasts).toEqual(['Errore di cancellazione dell\'elemento "-" dalla tabella prices']));
  });
});
