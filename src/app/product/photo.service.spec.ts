/*
 * Runs PhotoService with a faked camera while file and list calls go through Capacitor's
 * Filesystem and Preferences, so the tests can compare three things: the list in memory, the
 * stored list and the files on disk. A test queues a camera answer, calls the service and checks
 * that the three agree, above all after a step that failed. Store and files outlive a service
 * instance, which lets a second start stand for a restart; they are therefore emptied before each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource, Photo } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';

import { muteConsole } from '../core/testing/console';
import { StorageKey } from '../core/storage-key';
import { storedJson } from '../data/testing/stored-json';
import { DeviceCameraService } from './device-camera.service';
import { MISSING_PHOTO } from '../data/missing-photo';
import { PhotoService } from './photo.service';

// Tiny pictures: only their bytes matter, and the first bytes tell the format.
const JPEG_A = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const JPEG_B = 'data:image/jpeg;base64,/9j/2wBDAAMCAgM=';
/**
 * Saved under a name ending in .jpeg like the others, since savePicture defaults to that
 * extension. The file holds bare Base64, so a reload has to tell the image type from the content.
 */
const PNG_C = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';

/**
 * getPhoto is the one camera method PhotoService calls.
 */
interface CameraFake {
  getPhoto: ReturnType<typeof vi.fn>;
}

/**
 * There is no webPath here, so savePicture takes the data URL as it is and skips readAsBase64. The
 * format stays 'jpeg' even for the PNG; the service does not read that field.
 */
function shot(dataUrl: string): Photo {
  return { dataUrl, format: 'jpeg', saved: false };
}

async function dataFiles(): Promise<string[]> {
  const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
  // Sorted so that expectations do not hang on the order in which readdir lists the files.
  return files.map((file) => file.name).sort();
}

async function storedPhotos(): Promise<unknown> {
  return storedJson(StorageKey.PHOTOS_KEY);
}

describe('PhotoService', () => {
  // Replaced at each start of a service, so answers must be queued after startService, on the fake
  // that the running service holds.
  let camera: CameraFake;

  /** A fresh service, as after a restart of the app: the store and the files stay. */
  function startService(): PhotoService {
    // PhotoService is a root singleton: without the reset the old instance, with its list in
    // memory, would come back and no restart would be tested.
    TestBed.resetTestingModule();
    camera = { getPhoto: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: DeviceCameraService, useValue: camera }],
    });
    return TestBed.inject(PhotoService);
  }

  async function take(service: PhotoService, dataUrl: string, prefix?: string) {
    // Good for one call. A further getPhoto without a queued answer gives undefined, which
    // photoTake turns into null.
    camera.getPhoto.mockResolvedValueOnce(shot(dataUrl));
    return service.photoTake(prefix);
  }

  beforeEach(async () => {
    muteConsole('log', 'error');
    await Preferences.clear();
    for (const name of await dataFiles()) {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    }
  });

  afterEach(() => {
    // The spies on Storage.prototype, Date.now and fetch are global; left in place, they would
    // make later tests fail to store or see a frozen clock.
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  describe('photoTake', () => {
    it.each([
      ['no prefix', undefined, /^[0-9a-f]{4}-\d{13}\.jpeg$/],
      ['an empty prefix', '', /^[0-9a-f]{4}-\d{13}\.jpeg$/],
      ['a product code', '12345678', /^12345678-\d{13}\.jpeg$/],
      ['a prefix with path and blank characters', '../A b/7_x-9', /^Ab7_x-9-\d{13}\.jpeg$/],
      ['a prefix of unsafe characters only', '/../ ', /^[0-9a-f]{4}-\d{13}\.jpeg$/],
    ])('names the photo from %s and keeps only its name and file in the store', async (_case, prefix, pattern) => {
      // savePicture falls back to a generated id when safePrefix leaves nothing, as with '/../ '.
      // From '../A b/7_x-9' the dots, slashes and blank go and 'Ab7_x-9' stays.
      const service = startService();
      const before = Date.now();

      const photo = await take(service, JPEG_A, prefix);

      expect(photo?.name).toMatch(pattern);
      const stamp = Number(/-(\d{13})\.jpeg$/.exec(photo!.name!)![1]);
      // A fresh service has given no stamp yet, so the name carries the plain clock time in
      // milliseconds, which must lie between the two readings of the clock.
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(stamp).toBeLessThanOrEqual(Date.now());
      expect(photo).toEqual({ name: photo!.name, filepath: expect.any(String), webviewPath: JPEG_A, imageData: JPEG_A });
      expect(service.photos).toEqual([photo]);
      // The picture is left out of the store; it can be had again from the file.
      expect(await storedPhotos()).toEqual([{ name: photo!.name, filepath: photo!.filepath }]);
      expect(await dataFiles()).toEqual([photo!.name]);
    });

    it('asks for one data URL through the prompt, with translated texts, nothing saved to the device gallery', async () => {
      const service = startService();
      const translate = TestBed.inject(TranslateService);
      // Set before the photo is taken, because photoTake looks the labels up with instant at the
      // moment of the call.
      translate.setTranslation('en', { photo: { title: 'Images Management', cancel: 'Cancel', load: 'Load a picture', take: 'Take a picture' } });
      translate.use('en');

      await take(service, JPEG_A);

      expect(camera.getPhoto).toHaveBeenCalledWith({
        resultType: CameraResultType.DataUrl,
        source: CameraSource.Prompt,
        correctOrientation: true,
        saveToGallery: false,
        allowEditing: false,
        quality: 100,
        promptLabelHeader: 'Images Management',
        promptLabelCancel: 'Cancel',
        promptLabelPhoto: 'Load a picture',
        promptLabelPicture: 'Take a picture',
      });
    });

    it('reads a picture handed over by its web path', async () => {
      const service = startService();
      // With a webPath savePicture goes through readAsBase64. A data: address passes its check for
      // local addresses, is fetched, and the blob is turned back into the same data URL.
      camera.getPhoto.mockResolvedValueOnce({ webPath: JPEG_B, format: 'jpeg', saved: false });

      const photo = await service.photoTake('x');

      expect(photo?.imageData).toBe(JPEG_B);
      expect(photo?.webviewPath).toBe(JPEG_B);
    });

    it.each([
      ['the user cancels', () => Promise.reject(new Error('User cancelled photos app'))],
      ['the camera fails', () => Promise.reject(new Error('Unable to access the camera'))],
      ['the answer has no picture', () => Promise.resolve({ format: 'jpeg', saved: false })],
      ['the picture is not Base64', () => Promise.resolve(shot('data:image/jpeg;base64,###'))],
      ['the picture lies on another host', () => Promise.resolve({ webPath: 'http://pictures.invalid/a.jpeg', format: 'jpeg', saved: false })],
    ])('gives null and leaves the gallery as it was when %s', async (_case, answer) => {
      const service = startService();
      const first = await take(service, JPEG_A);
      // Each row supplies a function, so a rejected promise comes into being only when photoTake
      // is there to catch it.
      camera.getPhoto.mockImplementationOnce(answer);
      const fetching = vi.spyOn(globalThis, 'fetch');

      expect(await service.photoTake('p')).toBeNull();

      // The picture on another host is the telling case: the origin check throws before fetch is
      // reached.
      expect(fetching).not.toHaveBeenCalled();

      expect(service.photos).toEqual([first]);
      expect(await storedPhotos()).toEqual([{ name: first!.name, filepath: first!.filepath }]);
      expect(await dataFiles()).toEqual([first!.name]);
    });

    it('puts the newest photo first, also for two taken in the same millisecond', async () => {
      const service = startService();
      // With the clock frozen, nextStamp gives 1700000000000 first and then, as the last stamp
      // plus one is larger, 1700000000001. Equal stamps with the same prefix would make the second
      // photo overwrite the first one's file.
      vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);

      const older = await take(service, JPEG_A, 'code');
      const newer = await take(service, JPEG_B, 'code');

      expect(newer!.name).not.toBe(older!.name);
      expect(service.photos.map((photo) => photo.name)).toEqual([newer!.name, older!.name]);
      expect((await storedPhotos()) as unknown[]).toEqual([
        { name: newer!.name, filepath: newer!.filepath },
        { name: older!.name, filepath: older!.filepath },
      ]);
      expect(await dataFiles()).toEqual([older!.name, newer!.name].sort());
    });

    it('neither stores nor keeps a photo whose list cannot be stored', async () => {
      const service = startService();
      const first = await take(service, JPEG_A);
      // Stubbed after the first photo is stored, so just the second write of the list fails.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      });

      expect(await take(service, JPEG_B)).toBeNull();

      expect(service.photos).toEqual([first]);
      // The file is written before the list, so photoTake has to delete it again when the list is
      // refused; otherwise it would stay behind with no entry naming it.
      expect(await dataFiles()).toEqual([first!.name]);
    });
  });

  describe('deleteFromGallery', () => {
    it('of two identical photos removes the one given, with its file', async () => {
      const service = startService();
      const older = await take(service, JPEG_A);
      const newer = await take(service, JPEG_A);

      // A copy, to show that the entry is found by its name and not by object identity.
      const list = await service.deleteFromGallery({ ...older! });

      // Deleting splices the list in place, unlike loadSaved and cleanGallery, so the same array
      // is returned.
      expect(list).toBe(service.photos);
      expect(list.map((photo) => photo.name)).toEqual([newer!.name]);
      expect(await dataFiles()).toEqual([newer!.name]);
      expect(await storedPhotos()).toEqual([{ name: newer!.name, filepath: newer!.filepath }]);
    });

    it.each([
      ['a name that is not in the gallery', (photo: object) => ({ ...photo, name: 'other-1700000000000.jpeg' })],
      ['an empty file path', (photo: object) => ({ ...photo, filepath: '' })],
      ['no name', (photo: object) => ({ ...photo, name: undefined })],
    ])('deletes nothing for a photo with %s', async (_case, change) => {
      const service = startService();
      const photo = await take(service, JPEG_A);

      // The unknown and the absent name find no entry. The empty file path does find one, by name,
      // and is turned away by the separate check on filepath.
      const list = await service.deleteFromGallery(change(photo!));

      expect(list).toEqual([photo]);
      expect(await dataFiles()).toEqual([photo!.name]);
    });

    it('keeps the photo and its file when the shorter list cannot be stored', async () => {
      const service = startService();
      const photo = await take(service, JPEG_A);
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      });

      // The shorter list is stored before the entry and the file are touched, so a refusal leaves
      // nothing to undo.
      expect(await service.deleteFromGallery(photo!)).toEqual([photo]);
      expect(await dataFiles()).toEqual([photo!.name]);
    });

    it('removes the entry even when its file is already gone', async () => {
      const service = startService();
      const photo = await take(service, JPEG_A);
      await Filesystem.deleteFile({ path: photo!.name!, directory: Directory.Data });

      // deleteFile catches the failed delete; by then the entry has already left both the store
      // and the list.
      expect(await service.deleteFromGallery(photo!)).toEqual([]);
      expect(await storedPhotos()).toEqual([]);
    });
  });

  describe('cleanGallery', () => {
    it('deletes every photo file and stores an empty list', async () => {
      const service = startService();
      for (const picture of [JPEG_A, JPEG_B, PNG_C]) {
        await take(service, picture);
      }
      const shown = service.photos;

      expect(await service.cleanGallery()).toBe(true);

      expect(service.photos).toEqual([]);
      // A new array is assigned, so whoever still holds the old one keeps seeing three photos.
      expect(service.photos).not.toBe(shown);
      expect(service.imagesInGallery()).toBe(0);
      expect(await dataFiles()).toEqual([]);
      // Read raw to tell a stored empty list from a removed key, which would give null.
      expect((await Preferences.get({ key: StorageKey.PHOTOS_KEY })).value).toBe('[]');
    });

    it('after a restart also deletes the photos stored before, though they were not loaded', async () => {
      await take(startService(), JPEG_A);
      await take(TestBed.inject(PhotoService), JPEG_B);

      // The new instance starts with an empty list and must load the stored one first. Without
      // that it would store '[]' and leave two files that no entry names.
      expect(await startService().cleanGallery()).toBe(true);

      expect(await dataFiles()).toEqual([]);
      expect(await storedPhotos()).toEqual([]);
    });

    it('answers false and keeps the gallery when the empty list cannot be stored', async () => {
      const service = startService();
      const photo = await take(service, JPEG_A);
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      });

      // The empty list is stored before any file is deleted; in the other order a refusal would
      // leave entries without pictures.
      expect(await service.cleanGallery()).toBe(false);

      expect(service.photos).toEqual([photo]);
      expect(await dataFiles()).toEqual([photo!.name]);
    });
  });

  describe('loadSaved', () => {
    it('gives 0 and an empty list when nothing is stored', async () => {
      const service = startService();

      expect(await service.loadSaved()).toBe(0);
      expect(service.photos).toEqual([]);
    });

    it('after a restart reads each picture back from its file, keeping its format', async () => {
      const first = startService();
      await take(first, JPEG_A, 'code');
      await take(first, PNG_C, 'code');
      // Copied, so that the comparison holds the values as they were before the restart.
      const taken = first.photos.map((photo) => ({ ...photo }));

      const service = startService();
      expect(await service.loadSaved()).toBe(2);

      expect(service.photos).toEqual(taken);
      expect(service.photos[0].imageData).toBe(PNG_C);
    });

    it('loads a list stored with whole records, rewriting a lost file from its picture', async () => {
      // Three cases follow: old-1 has its file, old-2 has lost it but carries its picture in the
      // list, old-3 has neither.
      await Filesystem.writeFile({ path: 'old-1.jpeg', data: JPEG_A, directory: Directory.Data });
      const oldForm = [
        { name: 'old-1.jpeg', filepath: '/DATA/old-1.jpeg', webviewPath: JPEG_A, imageData: JPEG_A },
        { name: 'old-2.jpeg', filepath: '/DATA/old-2.jpeg', webviewPath: JPEG_B, imageData: JPEG_B },
        { name: 'old-3.jpeg', filepath: '/DATA/old-3.jpeg' },
      ];
      await Preferences.set({ key: StorageKey.PHOTOS_KEY, value: JSON.stringify(oldForm) });
      const service = startService();

      // An entry without a picture still counts and stays in the list, shown with the placeholder.
      expect(await service.loadSaved()).toBe(3);

      expect(service.photos.map(({ webviewPath, imageData }) => [webviewPath, imageData])).toEqual([
        [JPEG_A, JPEG_A],
        [JPEG_B, JPEG_B],
        [MISSING_PHOTO, undefined],
      ]);
      // old-2.jpeg is back on disk, written from the picture in its record; there was nothing to
      // write for old-3.
      expect(await dataFiles()).toEqual(['old-1.jpeg', 'old-2.jpeg']);

      // The next change stores the short form, and the pictures still come back.
      await take(service, PNG_C, 'new');
      expect((await storedPhotos()) as object[]).toEqual(
        [service.photos[0].name, 'old-1.jpeg', 'old-2.jpeg', 'old-3.jpeg'].map((name) => ({ name, filepath: expect.any(String) })),
      );
      const reloaded = startService();
      await reloaded.loadSaved();
      // The store no longer holds any picture, so JPEG_B can come only from the rewritten file.
      expect(reloaded.photos.map((photo) => photo.imageData)).toEqual([PNG_C, JPEG_A, JPEG_B, undefined]);
    });

    it('ignores a stored list that is not a JSON list', async () => {
      // Cut off in the middle, so JSON.parse throws; storedList catches this and answers an empty
      // list.
      await Preferences.set({ key: StorageKey.PHOTOS_KEY, value: '{"name":' });
      const service = startService();

      expect(await service.loadSaved()).toBe(0);
    });

    it('never drops a photo taken while it reads', async () => {
      // Entries whose files are gone are read again at every load, which keeps the load busy for a while.
      const lost = Array.from({ length: 6 }, (_, n) => ({ name: `lost-${n}.jpeg`, filepath: `/DATA/lost-${n}.jpeg` }));
      await Preferences.set({ key: StorageKey.PHOTOS_KEY, value: JSON.stringify(lost) });
      const service = startService();
      await service.loadSaved();
      camera.getPhoto.mockResolvedValueOnce(shot(JPEG_B));

      // Deliberately not awaited: the load is already queued when the photo is taken.
      const loading = service.loadSaved();
      // The picture's file may be written during the load, but the change to the list waits its
      // turn in the queue. Run side by side, the load could replace the list with one read before
      // the photo was stored.
      const photo = await service.photoTake('new');
      await loading;

      expect(service.photos).toHaveLength(7);
      // The very record photoTake returned, in front of the six lost ones.
      expect(service.photos[0]).toBe(photo);
      expect((await storedPhotos()) as unknown[]).toHaveLength(7);
      await service.loadSaved();
      expect(service.photos[0].imageData).toBe(JPEG_B);
    });
  });

  it('lists the files of the data directory', async () => {
    const service = startService();
    const photo = await take(service, JPEG_A);

    const files = await service.listGallery();

    // listGallery reads the directory, not the list in memory; its uri must equal the path that
    // writeFile reported when the photo was saved.
    expect(files.map((file) => [file.name, file.uri])).toEqual([[photo!.name, photo!.filepath]]);
  });
});
