/*
 * Exercises the photo page through its rendered template, with the real PhotoService, preferences
 * and file storage behind it, while the camera, the alerts and the navigation are replaced. A test
 * fills the gallery with galleryWith, queues camera answers, then calls enter, which builds the
 * page and runs its entry hook by hand. After a tap that changes the gallery it waits for the work
 * to start and lets settle finish it before reading the grid. A separate block at the end checks
 * newProductStamp without a page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { AlertController, IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import type { MockInstance } from 'vitest';

import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { ToastService } from '../../core/toast.service';
import { storedJson } from '../../data/testing/stored-json';
import { DeviceCameraService } from '../device-camera.service';
import { PhotoService } from '../photo.service';
import { PhotoPage, photoColumnSize } from './photo.page';
import { PhotoPageModule } from './photo.module';
import { newProductStamp } from './product-stamp';

/**
 * The two pictures differ, so comparing img.src values shows which photo remains and in what
 * order.
 */
const JPEG_A = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const JPEG_B = 'data:image/jpeg;base64,/9j/2wBDAAMCAgM=';

async function dataFiles(): Promise<string[]> {
  const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
  return files.map((file) => file.name);
}

describe('PhotoPage', () => {
  let camera: { getPhoto: ReturnType<typeof vi.fn> };
  /** The alert button the user taps: "cancel" or "confirm". */
  let answer: 'cancel' | 'confirm';
  let alerts: string[];
  let navigations: string[];
  let fixture: ComponentFixture<PhotoPage>;
  let page: PhotoPage;

  // Reads the tiles in DOM order, so it checks what was rendered; changes made since the last
  // detectChanges do not show yet.
  const shown = (): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll('img.photo') as NodeListOf<HTMLImageElement>, (img) => img.src);
  const help = (): HTMLElement | null => fixture.nativeElement.querySelector('p.help');
  // Queues one answer for the next getPhoto call; once it is used up, the rejecting default from
  // beforeEach applies again.
  const cameraGives = (dataUrl: string) => camera.getPhoto.mockResolvedValueOnce({ dataUrl, format: 'jpeg', saved: false });
  const cameraCancelled = () => camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));

  let photoTake: MockInstance<PhotoService['photoTake']>;

  async function enter(): Promise<void> {
    fixture = TestBed.createComponent(PhotoPage);
    page = fixture.componentInstance;
    // The spy calls through and must exist before the entry hook runs, or settle could not find
    // the prompt opened on entry. Photos added by galleryWith come earlier and are not counted.
    photoTake = vi.spyOn(TestBed.inject(PhotoService), 'photoTake');
    fixture.detectChanges();
    await page.ionViewWillEnter();
    await settle();
  }

  /** Lets every photo asked for (the prompt opened on entry among them) and every gallery change finish. */
  async function settle(): Promise<void> {
    // Covers the calls recorded so far; one that starts later is not awaited, so after a tap a
    // test first waits for photoTake to be called.
    await Promise.all(photoTake.mock.results.map((result) => result.value));
    await TestBed.inject(PhotoService).loadSaved();
    fixture.detectChanges();
  }

  /** Fills the gallery as an earlier visit would have, through another page instance. */
  async function galleryWith(...pictures: string[]): Promise<void> {
    const service = TestBed.inject(PhotoService);
    // One at a time, so the last argument is the newest photo: galleryWith(JPEG_A, JPEG_B) shows
    // as B, A.
    for (const picture of pictures) {
      cameraGives(picture);
      await service.photoTake('earlier');
    }
    // Forgets the calls made while filling, so a test can assert that entry itself opened no
    // prompt.
    camera.getPhoto.mockClear();
  }

  beforeEach(async () => {
    muteConsole('log', 'error');
    // Preferences and files outlive a TestBed, so both are emptied here; a leftover photo would
    // suppress the prompt on entry.
    await Preferences.clear();
    for (const name of await dataFiles()) {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    }
    camera = { getPhoto: vi.fn(async () => Promise.reject(new Error('unexpected camera prompt'))) };
    answer = 'cancel';
    alerts = [];
    navigations = [];
    TestBed.configureTestingModule({
      imports: [PhotoPageModule, IonicModule.forRoot()],
      providers: [provideRouter([]), provideTranslateService(), { provide: DeviceCameraService, useValue: camera }],
    });
    // push returns the new length, at least 1, so the mock resolves to true like a successful
    // navigation.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => !!navigations.push(String(url)));
    // Presenting the fake alert at once runs the handler of the button whose role equals answer,
    // read when the alert is created. A test must therefore set answer before the tap.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options: any) => {
      alerts.push(options.message);
      const button = options.buttons.find((b: any) => b.role === answer);
      return { present: async () => button.handler?.() } as any;
    });
  });

  afterEach(() => vi.restoreAllMocks());

  describe('entry', () => {
    it('with an empty gallery opens one camera prompt at once, named after the capture; a cancel leaves the help text', async () => {
      cameraCancelled();

      await enter();

      expect(camera.getPhoto).toHaveBeenCalledTimes(1);
      expect(photoTake).toHaveBeenCalledExactlyOnceWith(page.productId);
      expect(shown()).toEqual([]);
      expect(help()).not.toBeNull();
      // Null, not []: a cancelled prompt writes no list, while emptying a filled gallery leaves an
      // empty one.
      expect(await storedJson(StorageKey.PHOTOS_KEY)).toBeNull();
    });

    it('with an empty gallery shows the photo taken at the prompt', async () => {
      cameraGives(JPEG_A);

      await enter();

      expect(shown()).toEqual([JPEG_A]);
      expect(help()).toBeNull();
      // The name follows photoFileName: the capture id, a dash, 13 digits of milliseconds and the
      // extension.
      expect(await dataFiles()).toEqual([expect.stringMatching(new RegExp(`^${page.productId}-\\d{13}\\.jpeg$`))]);
    });

    it('with photos in the gallery shows them, newest first, and opens no prompt', async () => {
      await galleryWith(JPEG_A, JPEG_B);

      await enter();

      expect(camera.getPhoto).not.toHaveBeenCalled();
      expect(shown()).toEqual([JPEG_B, JPEG_A]);
      expect(help()).toBeNull();
    });
  });

  it('the camera button adds a photo at the front of the grid', async () => {
    await galleryWith(JPEG_A);
    await enter();
    cameraGives(JPEG_B);

    (fixture.nativeElement.querySelector('ion-fab-button.camera-button') as HTMLElement).click();
    // The click returns before the page's work is done; without this wait settle could find no
    // call to await.
    await vi.waitFor(() => expect(photoTake).toHaveBeenCalled());
    await settle();

    expect(shown()).toEqual([JPEG_B, JPEG_A]);
  });

  describe('remove', () => {
    it.each<['cancel' | 'confirm', string[]]>([
      ['cancel', [JPEG_B, JPEG_A]],
      ['confirm', [JPEG_A]],
    ])('tapping a photo asks first; "%s" leaves the grid and the files as expected', async (choice, left) => {
      await galleryWith(JPEG_A, JPEG_B);
      await enter();
      answer = choice;

      // The first tile is the newest photo, JPEG_B, so "confirm" leaves JPEG_A alone.
      (fixture.nativeElement.querySelector('img.photo') as HTMLElement).click();
      await vi.waitFor(() => expect(alerts).toEqual(['photo.shall-remove']));
      await settle();

      expect(shown()).toEqual(left);
      expect(await dataFiles()).toHaveLength(left.length);
    });
  });

  it.each([
    ['with photos', [JPEG_A]],
    ['with no photos', []],
  ])('next %s writes the state with the capture stamp and opens the OCR page', async (_case, pictures) => {
    // The event in data shows that productId is added to the stored state without replacing what
    // was there.
    const state = { name: 'event', data: { event: { id: '3', name: 'Fair of Milan' } } };
    await Preferences.set({ key: StorageKey.STATE_KEY, value: JSON.stringify(state) });
    await galleryWith(...pictures);
    // An empty gallery prompts on entry, so that prompt needs an answer queued beforehand.
    if (!pictures.length) {
      cameraCancelled();
    }
    await enter();

    (fixture.nativeElement.querySelector('ion-fab-button.next-button') as HTMLElement).click();
    await vi.waitFor(() => expect(navigations).toEqual(['/ocr']));

    expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ ...state, data: { ...state.data, productId: page.productId } });
    expect(shown()).toHaveLength(pictures.length);
  });

  describe('back', () => {
    it.each([
      ['dashboard', '/dashboard'],
      ['supplier', '/products'],
      ['event', '/products'],
      ['project', '/products'],
    ])('with an empty gallery from a state named "%s" goes to %s without a question', async (name, url) => {
      await Preferences.set({ key: StorageKey.STATE_KEY, value: JSON.stringify({ name, data: {} }) });
      cameraCancelled();
      await enter();

      await page.onGoBack();

      expect(alerts).toEqual([]);
      expect(navigations).toEqual([url]);
    });

    it('with no page state stored goes to the dashboard', async () => {
      cameraCancelled();
      await enter();

      await page.onGoBack();

      expect(navigations).toEqual(['/dashboard']);
    });

    it('with photos and "cancel" stays with the photos', async () => {
      await galleryWith(JPEG_A, JPEG_B);
      await enter();

      await page.onGoBack();

      expect(alerts).toEqual(['photo.shall-abort']);
      expect(navigations).toEqual([]);
      expect(shown()).toEqual([JPEG_B, JPEG_A]);
      expect(await dataFiles()).toHaveLength(2);
    });

    it('with photos and "confirm" empties the gallery, its files, the stored list and the texts read before it leaves', async () => {
      await Preferences.set({ key: StorageKey.STATE_KEY, value: JSON.stringify({ name: 'supplier', data: {} }) });
      await Preferences.set({ key: StorageKey.OCR_TEXTS_KEY, value: JSON.stringify([{ id: 1, text: 'Ceramic Mug 350 ml' }]) });
      await galleryWith(JPEG_A, JPEG_B);
      await enter();
      answer = 'confirm';
      let atLeaving: unknown[] = [];
      // Takes the snapshot at the moment of navigation. Checking after onGoBack would also pass if
      // the page left first and cleaned up later.
      vi.mocked(TestBed.inject(Router).navigateByUrl).mockImplementation(async (url) => {
        atLeaving = [
          await dataFiles(),
          await storedJson(StorageKey.PHOTOS_KEY),
          TestBed.inject(PhotoService).photos,
          await storedJson(StorageKey.OCR_TEXTS_KEY),
        ];
        return !!navigations.push(String(url));
      });

      await page.onGoBack();
      // Waits for the navigation itself, so the test does not depend on onGoBack lasting until the
      // alert's handler is done.
      await vi.waitFor(() => expect(navigations).toEqual(['/products']));

      expect(atLeaving).toEqual([[], [], [], []]);
    });

    it('with photos, "confirm" and a gallery that cannot be emptied, says so and stays with the photos and texts', async () => {
      const texts = [{ id: 1, text: 'Ceramic Mug 350 ml' }];
      await Preferences.set({ key: StorageKey.OCR_TEXTS_KEY, value: JSON.stringify(texts) });
      await galleryWith(JPEG_A, JPEG_B);
      await enter();
      answer = 'confirm';
      const toasts = vi.spyOn(TestBed.inject(ToastService), 'showMessage').mockResolvedValue();
      // The web preference store keeps its values in local storage: a full one refuses the emptied list.
      const setItem = Storage.prototype.setItem;
      // Installed after the gallery is filled and entered, so the write that fails is the one
      // emptying the list. Other keys still reach the real setItem; endsWith allows for a prefix
      // the store puts before the key.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        if (key.endsWith(StorageKey.PHOTOS_KEY)) {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        }
        return setItem.call(this, key, value);
      });

      await page.onGoBack();
      await vi.waitFor(() => expect(toasts).toHaveBeenCalledExactlyOnceWith('photo.abort_error'));
      // Reloads and renders before the checks, so the photos seen are those that survived the
      // failed write, not a stale grid.
      await settle();

      expect(navigations).toEqual([]);
      expect(shown()).toEqual([JPEG_B, JPEG_A]);
      expect(await dataFiles()).toHaveLength(2);
      // The texts must outlast a failed abort, since the user stays on the page with the capture
      // still open.
      expect(await storedJson(StorageKey.OCR_TEXTS_KEY)).toEqual(texts);
    });
  });

  // Both limits belong to the smaller range: 1400 still gives 4 and 800 gives 6. In Ionic's
  // default grid of 12 columns, sizes 3, 4 and 6 put four, three and two photos in a row.
  it.each([
    [1401, 3],
    [1400, 4],
    [801, 4],
    [800, 6],
    [390, 6],
  ])('a window %i pixels wide gives photo tiles of size %i', (width, size) => {
    expect(photoColumnSize(width)).toBe(size);
  });

  it('sizes the tiles from the window on entry and on every resize', async () => {
    // Set before entry, because the first size is taken then; the photo provides the ion-col to
    // measure.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1401);
    await galleryWith(JPEG_A);
    await enter();
    const tileSize = () => Number(fixture.nativeElement.querySelector('ion-col').size);
    expect(tileSize()).toBe(3);

    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(800);
    window.dispatchEvent(new Event('resize'));
    fixture.detectChanges();

    expect(tileSize()).toBe(6);
  });
});

describe('newProductStamp', () => {
  it('hides the creation second at the position its last digit gives, among 7 random letters and digits', () => {
    const at = new Date('2026-03-01T10:00:00Z');
    // Gives "69a40e20" for this date: eight hex digits, the length the slice below relies on.
    const seconds = Math.floor(at.getTime() / 1000).toString(16);

    // The stamp is random and one draw tests a single position, so it is repeated to reach
    // different ones.
    for (let attempt = 0; attempt < 50; attempt++) {
      const stamp = newProductStamp(at);
      // The last character, 0 to 7, is where the seconds start: with 3 they fill indexes 3 to 10,
      // and with 7 they end at index 14, just before that digit.
      const position = Number.parseInt(stamp[15], 16);
      expect(stamp).toMatch(/^[0-9A-Za-z]{15}[0-7]$/);
      expect(stamp.slice(position, position + 8)).toBe(seconds);
    }
  });
});
