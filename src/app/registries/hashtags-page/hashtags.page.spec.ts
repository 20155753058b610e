/*
 * Tests the hashtags page as a rendered component, against a backend kept in memory and the
 * device's own offline store. Each test calls `open`, which wires the test bed, fills the local
 * tags table, sets the mode and runs the first entry; `enter` runs a further entry once a test has
 * changed the mode or armed a failure. `tapBin` drives a delete through the bin, the alert and the
 * toast. Mode and table rows must be in place before an entry, because the page reads its mode and
 * its list while loading.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AuthService } from '../../core/auth.service';
import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { ApiHashtagService } from '../../data/api-hashtag.service';
import { Tag } from '../../data/models/tag';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { authAs, freshDevice, productProviders, RecordingBackend, ScreenDoubles, screenDoubles, storeJson, until } from '../../product/product-page/product-test-bed';
import { HashtagsPageModule } from './hashtags.module';
import { HashtagsPage } from './hashtags.page';

const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });
const failed = (message: string) => ({ name: '-', status: 403, error: true, message, data: null });

const SUMMER: Tag = { id: '12', name: 'summer', hashtag: '#summer' };
const ECO: Tag = { id: '5', name: 'eco', hashtag: '#eco' };

/** Stands for the backend behind the hashtag service: its tags by name, and every delete asked of it. */
class TagBackend {
  /**
   * Cloned for each backend, so a test that changes a tag cannot alter the constants the next test
   * starts from.
   */
  tags: Tag[] = [structuredClone(SUMMER), structuredClone(ECO)];
  /**
   * The message to refuse with, keyed by the name of the call ("getAll" or "delete"); each entry
   * serves one call and is then used up.
   */
  failNext = new Map<string, string>();

  /**
   * `getAll` sorts a copy by name, so the stored order summer, eco is answered as eco, summer
   * while `tags` itself keeps its order.
   */
  readonly api = {
    getAll: vi.fn(async () => this.answer('getAll', () => structuredClone(this.tags).sort((a, b) => a.name.localeCompare(b.name)))),
    delete: vi.fn(async (id: string) => this.answer('delete', () => ((this.tags = this.tags.filter((tag) => tag.id !== id)), { id }))),
  };

  /**
   * An armed failure is answered before `make` runs, so a refused delete leaves `tags` untouched.
   */
  private async answer<T>(call: string, make: () => T) {
    const message = this.failNext.get(call);
    if (message) {
      this.failNext.delete(call);
      return failed(message);
    }
    return ok(make());
  }
}

describe('HashtagsPage', () => {
  let screen: ScreenDoubles;
  let backend: TagBackend;
  let offline: OfflineStoreService;
  let fixture: ComponentFixture<HashtagsPage>;
  let page: HashtagsPage;

  beforeEach(async () => {
    muteConsole('log');
    await freshDevice();
    screen = screenDoubles();
    backend = new TagBackend();
  });

  afterEach(() => {
    // The fixture is still undefined when a test stopped before its component was created, hence
    // the optional call.
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** Offline, `local` are the rows of the device's tags table (a row with an id keeps it, as a copy of the backend's). */
  async function open(options: { offline?: boolean; local?: Tag[]; role?: 'editor' | 'marketing' } = {}): Promise<void> {
    // Angular takes the last provider listed for a token, so the role that counts is the one
    // handed to `authAs`, not the "editor" passed to `productProviders`.
    TestBed.configureTestingModule({
      imports: [HashtagsPageModule],
      providers: [
        ...productProviders(new RecordingBackend(), screen, 'editor'),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AuthService, useValue: authAs(options.role ?? 'editor') },
        { provide: ApiHashtagService, useValue: backend.api },
      ],
    });
    offline = TestBed.inject(OfflineStoreService);
    offline.isPopulated = true;
    for (const tag of options.local ?? []) {
      if (tag.id) {
        // Written straight to the table to keep the given id; a row without one goes through
        // `create` below, which gives it an id of its own.
        await offline.db!.table('tags').put({ ...tag });
      } else {
        await offline.create('tags', { ...tag });
      }
    }
    if (options.offline) {
      // Stored before the component exists, since the first entry already reads the mode.
      await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
    }
    fixture = TestBed.createComponent(HashtagsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The test bed has no router outlet to fire Ionic's entry hook, so the first visit is started
    // by hand.
    await enter();
  }

  /** The page's entry, as the router outlet runs it on every visit. */
  async function enter(): Promise<void> {
    // The entry starts the load without waiting; the test waits for that very load to end.
    const load = vi.spyOn(page, 'onLoad');
    page.ionViewWillEnter();
    // The spy still calls the real `onLoad` and keeps the promise it returned. `ionViewWillEnter`
    // itself returns nothing, so this is the way to get hold of that load.
    await load.mock.results.at(-1)?.value;
    load.mockRestore();
    fixture.detectChanges();
  }

  const all = (selector: string) => Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>);
  const names = () => all('.hashtag-line .hashtag-name').map((name) => name.textContent?.trim());
  const binOf = (name: string) => all('.hashtag-line').find((line) => line.querySelector('.hashtag-name')?.textContent?.trim() === name)!.querySelector<HTMLElement>('.delete-button')!;
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const localNames = async () => ((await offline.getAll('tags')).data ?? []).map((row) => row['name']);

  async function tapBin(name: string): Promise<void> {
    // Counts from before the tap, so that a second delete in the same test waits for its own alert
    // and toast and not for those of the first.
    const toastsBefore = toasts().length;
    const alertsBefore = screen.alerts.shown.length;
    binOf(name).click();
    await until(() => screen.alerts.shown.length > alertsBefore, 'the alert');
    // A cancelled delete shows no toast, so waiting for one would time out. After a confirmed one
    // the page shows the toast and filters its list without a pause between them, so the list is
    // settled once the toast is seen.
    if (screen.alerts.answer === 'confirm') {
      await until(() => toasts().length > toastsBefore, 'the outcome');
    }
    fixture.detectChanges();
  }

  it('online: the backend tags by name; a delete asks "SUMMER [12]" first, then leaves the list', async () => {
    await open();
    expect(names()).toEqual(['eco', 'summer']);
    await tapBin('summer');
    expect(screen.alerts.shown[0]).toMatchObject({
      header: 'SUMMER [12]',
      message: 'database.shall_remove_item',
      buttons: [{ text: 'cancel', role: 'cancel' }, { text: 'confirm', role: 'confirm' }],
    });
    expect(backend.api.delete).toHaveBeenCalledWith('12');
    expect(toasts()).toEqual(['database.item_deleted']);
    expect(names()).toEqual(['eco']);
    expect(backend.tags.map((tag) => tag.name)).toEqual(['eco']);
  });

  it('a cancelled delete sends nothing', async () => {
    await open();
    screen.alerts.answer = 'cancel';
    await tapBin('summer');
    // A call that must not happen gives no signal to wait for; the short pause gives a wrongly
    // sent delete time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.api.delete).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(names()).toEqual(['eco', 'summer']);
  });

  it('offline: the device table, whose tags (made here or copied from the backend) go from it alone', async () => {
    await open({ offline: true, local: [{ ...SUMMER }, { name: 'bamboo', hashtag: '#bamboo' }] });
    expect(backend.api.getAll).not.toHaveBeenCalled();
    // Checked without regard to order, as the page class shows the rows in whatever order the
    // store returns them.
    expect(names()).toEqual(expect.arrayContaining(['summer', 'bamboo']));
    const localId = page.hashtags.find((tag) => tag.name === 'bamboo')!.id!;
    // The id given by the store on creation: 16 hexadecimal digits. It differs from the backend's
    // short numbers and is what the alert's header shows for this tag.
    expect(localId).toMatch(/^[0-9a-f]{16}$/);

    await tapBin('bamboo');
    expect(screen.alerts.shown[0]['header']).toBe(`BAMBOO [${localId}]`);
    await tapBin('summer');
    expect(backend.api.delete).not.toHaveBeenCalled();
    // Both backend tags are still there in their stored order, although a tag with id 12 was
    // deleted on the device.
    expect(backend.tags.map((tag) => tag.name)).toEqual(['summer', 'eco']);
    expect(await localNames()).toEqual([]);
    expect(names()).toEqual([]);
    expect(toasts()).toEqual(['database.item_deleted', 'database.item_deleted']);
  });

  // The two orders differ because the backend answers sorted by name, while offline the store's
  // own order is shown: summer, put in first, stays ahead of eco.
  it.each([
    { offline: false, shown: ['eco', 'summer'] },
    { offline: true, shown: ['summer', 'eco'] },
  ])('a refused delete shows its message and keeps the list (offline $offline)', async ({ offline: isOffline, shown }) => {
    await open({ offline: isOffline, local: [{ ...SUMMER }, { ...ECO }] });
    if (isOffline) {
      // Gone from the table since the list was read: the store refuses.
      await offline.delete('tags', '12');
    } else {
      backend.failNext.set('delete', 'Forbidden');
    }
    await tapBin('summer');
    // Online the backend's text reaches the toast unchanged; offline the store words its own
    // refusal, and only its mention of the table is checked.
    expect(toasts()).toEqual([isOffline ? expect.stringContaining('tags') : 'Forbidden']);
    expect(names()).toEqual(shown);
  });

  it('reads the mode again at each entry, so a delete goes where its list came from', async () => {
    // The local row is there from the start but stays unseen, because the first entry is online.
    await open({ local: [{ name: 'bamboo', hashtag: '#bamboo' }] });
    expect(names()).toEqual(['eco', 'summer']);

    await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
    await enter();
    expect(page.isOnline).toBe(false);
    expect(names()).toEqual(['bamboo']);
    await tapBin('bamboo');
    expect(backend.api.delete).not.toHaveBeenCalled();
    expect(await localNames()).toEqual([]);

    await storeJson(StorageKey.OFFLINE_MODE_KEY, 0);
    await enter();
    expect(names()).toEqual(['eco', 'summer']);
    await tapBin('eco');
    expect(backend.api.delete).toHaveBeenCalledWith('5');
  });

  it('a failed load shows its message; the list of the same mode stays, one of the other mode goes', async () => {
    await open();
    // Armed after the first load, so the failure meets the second entry. That entry is online like
    // the first, so eco and summer stay on screen.
    backend.failNext.set('getAll', 'Backend on maintenance');
    await enter();
    expect(toasts()).toEqual(['Backend on maintenance']);
    expect(names()).toEqual(['eco', 'summer']);

    // Replaced on the prototype, which reaches the instance the page already holds, and for one
    // call only. The mode has changed to offline by then, so the online list must go: its ids mean
    // nothing to the device's table.
    vi.spyOn(OfflineStoreService.prototype, 'getAll').mockImplementationOnce(async () => ({
      name: 'tags',
      error: true,
      code: 0,
      message: 'Store unreadable',
    }));
    await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
    await enter();
    expect(toasts()).toEqual(['Backend on maintenance', 'Store unreadable']);
    expect(names()).toEqual([]);
    expect(page.isOnline).toBe(false);
  });

  it('without editor rights there is no bin, and a delete asked anyway does nothing', async () => {
    await open({ role: 'marketing' });
    expect(names()).toEqual(['eco', 'summer']);
    expect(all('.delete-button')).toEqual([]);
    // Called directly because there is no bin to tap: the method has to check the right itself and
    // not rely on the hidden button.
    await page.onDelete(page.hashtags[1]);
    expect(screen.alerts.shown).toEqual([]);
    expect(backend.api.delete).not.toHaveBeenCalled();
  });

  it('a tag without id offers nothing to delete', async () => {
    await open();
    // Without an id there is nothing to name in the delete call, so the page returns before it
    // creates an alert.
    await page.onDelete({ name: 'ghost' });
    expect(screen.alerts.shown).toEqual([]);
  });
});
