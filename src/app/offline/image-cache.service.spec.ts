/*
 * Tests ImageCacheService against a real local HTTP server, the Filesystem cache folder and the
 * index in Preferences. `hits` records the paths the server was asked for, which shows whether an
 * image was downloaded or came from the cache. Storage is emptied before each test and the service
 * is created inside it, so a test can first plant files and index entries for the start-up to
 * find. Downloads queued by `getImageSync` are run by calling `processQueues` directly, without
 * waiting for the timer. Index writes may land later than the call that caused them, so several
 * checks poll.
 */
import { TestBed } from '@angular/core/testing';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { StorageKey } from '../core/storage-key';
import { IMAGE_CACHE_FOLDER, ImageCacheService } from './image-cache.service';
import { ImageCacheEntry } from './image-cache-entry';
import { TRANSPARENT_GIF } from './transparent-gif';

// Three bytes are enough to tell images apart: their base64 is what the cache must hand back.
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e]);
/**
 * Encodes to "/9j/" where PNG_BYTES gives "iVBO"; three bytes fill one base64 group exactly, so
 * there is no padding.
 */
const JPG_BYTES = Buffer.from([0xff, 0xd8, 0xff]);

/**
 * What the test server answers for one path.
 */
interface Route {
  status: number;
  type: string;
  body: Buffer | string;
}

/**
 * Looked up by path without the query. "/other/pic.png" carries the JPG bytes so that it differs
 * from its namesake, and "/gone/missing.png" carries valid image bytes so that the status alone
 * can be the reason to refuse it.
 */
const routes: Record<string, Route> = {
  '/img/pic.png': { status: 200, type: 'image/png', body: PNG_BYTES },
  '/other/pic.png': { status: 200, type: 'image/png', body: JPG_BYTES },
  '/photos/shot.jpg': { status: 200, type: 'image/jpeg', body: JPG_BYTES },
  '/page/login.png': { status: 200, type: 'text/html; charset=utf-8', body: '<html>sign in</html>' },
  '/gone/missing.png': { status: 404, type: 'image/png', body: PNG_BYTES },
  '/broken/crash.png': { status: 500, type: 'text/plain', body: 'internal error' },
  '/text/notes.png': { status: 200, type: 'application/json', body: '{}' },
  '/avatar/': { status: 200, type: 'image/png', body: PNG_BYTES },
  '/download': { status: 200, type: 'image/webp', body: PNG_BYTES },
  '/files/logo.html': { status: 200, type: 'image/gif', body: JPG_BYTES },
};

/** The file name an image URL is cached under. */
function fileOf(url: string, type: string): string {
  // The query and fragment are hashed too. The server's port differs between runs, so names are
  // computed here and not written out.
  return `${createHash('sha256').update(url).digest('hex')}.${type}`;
}

describe('ImageCacheService', () => {
  let server: Server;
  let base: string;
  // Shared by all tests and emptied in place before each.
  const hits: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      // `request.url` is just a path with a query; the host is there because `URL` needs a base to
      // parse it.
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      hits.push(path);
      const route = routes[path] ?? { status: 404, type: 'text/plain', body: 'no such file' };
      response.writeHead(route.status, { 'Content-Type': route.type });
      response.end(route.body);
    });
    // Port 0 lets the system pick a free one. The address is known once the server listens, so
    // `base` is set after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(async () => {
    hits.length = 0;
    await Preferences.clear();
    // Removing a folder that does not exist rejects, as on the first run, and that is ignored.
    await Filesystem.rmdir({ path: IMAGE_CACHE_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // Waits for the start-up load and clean-up, so a test does not race with them. Storage has to be
  // planted before this call.
  async function startCache(): Promise<ImageCacheService> {
    const cache = TestBed.inject(ImageCacheService);
    await cache.ready;
    return cache;
  }

  // Reads what is stored rather than what the service holds in memory; no stored index counts as
  // an empty one.
  async function storedIndex(): Promise<ImageCacheEntry[]> {
    const { value } = await Preferences.get({ key: StorageKey.IMAGES_CACHE_KEY });
    return JSON.parse(value ?? '[]');
  }

  // A read that fails for whatever reason counts as "no such file".
  function fileExists(name: string): Promise<boolean> {
    return Filesystem.readFile({ path: `${IMAGE_CACHE_FOLDER}/${name}`, directory: Directory.Cache }).then(
      () => true,
      () => false,
    );
  }

  // The extension wins when it is a known image one: "shot.jpg" is served as image/jpeg yet
  // becomes "jpg", query and fragment aside. "/download" has no extension and ".html" is not an
  // image one, so those take "webp" and "gif" from the reply.
  it.each([
    ['/img/pic.png', 'png', 'data:image/png;base64,' + PNG_BYTES.toString('base64')],
    ['/photos/shot.jpg?size=large#top', 'jpg', 'data:image/jpg;base64,' + JPG_BYTES.toString('base64')],
    ['/download?id=3', 'webp', 'data:image/webp;base64,' + PNG_BYTES.toString('base64')],
    ['/files/logo.html', 'gif', 'data:image/gif;base64,' + JPG_BYTES.toString('base64')],
  ])('names %s after the hash of its URL and its image type, and serves it as a data URL', async (path, type, dataUrl) => {
    const cache = await startCache();
    const name = fileOf(base + path, type);

    expect(await cache.getImage(base + path)).toBe(dataUrl);

    const [entry] = await storedIndex();
    // The size counts the three downloaded bytes, not the four base64 characters.
    expect(entry).toMatchObject({ name, type, size: 3 });
    expect(await fileExists(name)).toBe(true);
    expect(cache.toString()).toBe(name);
  });

  it('keeps the own image of each URL, also of URLs ending in the same file name on other hosts', async () => {
    const cache = await startCache();
    // Both host names lead to the same server, but the URLs differ as text and so do their hashes.
    const other = base.replace('127.0.0.1', 'localhost');

    const first = await cache.getImage(`${base}/img/pic.png`);
    const second = await cache.getImage(`${base}/other/pic.png`);
    const third = await cache.getImage(`${other}/img/pic.png`);

    expect(first).toBe('data:image/png;base64,' + PNG_BYTES.toString('base64'));
    expect(second).toBe('data:image/png;base64,' + JPG_BYTES.toString('base64'));
    expect(third).toBe(first);
    // The third request repeats a path already fetched: equal content under another host is still
    // downloaded and kept separately.
    expect(hits).toEqual(['/img/pic.png', '/other/pic.png', '/img/pic.png']);
    expect(await storedIndex()).toHaveLength(3);
  });

  it('drops at start-up the index entries under the names of earlier versions', async () => {
    // The old file holds other bytes than the server sends, so serving it by mistake would show in
    // the image returned below.
    await Filesystem.writeFile({
      path: `${IMAGE_CACHE_FOLDER}/pic.png`,
      data: `data:image/png;base64,${JPG_BYTES.toString('base64')}`,
      directory: Directory.Cache,
      recursive: true,
    });
    await Preferences.set({
      key: StorageKey.IMAGES_CACHE_KEY,
      value: JSON.stringify([{ name: 'pic.png', type: 'png', size: 3, created: 1, accessed: 1 }]),
    });

    const cache = await startCache();

    expect(cache.toString()).toBe('');
    // The trimmed index may be written after `ready` resolves, hence the polling.
    await vi.waitFor(async () => expect(await storedIndex()).toEqual([]));
    expect(await cache.getImage(`${base}/img/pic.png`)).toBe('data:image/png;base64,' + PNG_BYTES.toString('base64'));
    expect(hits).toEqual(['/img/pic.png']);
  });

  // Each URL ends in ".png", so its extension alone would let it through; the status or the
  // reply's content type has to stop it.
  it.each([
    ['an HTML page', '/page/login.png'],
    ['an error reply with an image type', '/gone/missing.png'],
    ['a server error', '/broken/crash.png'],
    ['a reply that is not an image', '/text/notes.png'],
  ])('keeps nothing of %s and answers the fallback image', async (_what, path) => {
    const cache = await startCache();

    expect(await cache.getImage(base + path)).toBe(TRANSPARENT_GIF);

    expect(await storedIndex()).toEqual([]);
    // The name is built with "png" because the URL's extension would have decided it.
    expect(await fileExists(fileOf(base + path, 'png'))).toBe(false);
    expect(cache.toString()).toBe('');
  });

  it('returns image data URLs unchanged and rejects a relative path', async () => {
    const cache = await startCache();
    const inline = 'data:image/png;base64,AAAA';

    expect(await cache.getImage(inline)).toBe(inline);
    // A relative path rejects, unlike a failed download, which answers the fallback image.
    await expect(cache.getImage('assets/images/x.png')).rejects.toThrow();
    expect(hits).toEqual([]);
  });

  it('queues an unknown image, downloads it on a tick, then serves the memory copy and records the access', async () => {
    const cache = await startCache();
    const url = `${base}/img/pic.png`;

    // The first call cannot wait for a download, so it hands back the URL itself, which an image
    // element can load meanwhile.
    expect(cache.getImageSync(url)).toBe(url);
    expect(hits).toEqual([]);

    await cache.processQueues();
    const copy = cache.getImageSync(url);
    expect(copy).toBe('data:image/png;base64,' + PNG_BYTES.toString('base64'));
    const [stored] = await storedIndex();

    // The access was noted before the clock was moved, yet the later time is what gets stored: the
    // tick sets it, not the call.
    vi.spyOn(Date, 'now').mockReturnValue(stored.created + 60_000);
    await cache.processQueues();
    await vi.waitFor(async () => expect((await storedIndex())[0].accessed).toBe(stored.created + 60_000));
    // Still one download, as the second tick had an access to record and nothing to fetch.
    expect(hits).toEqual(['/img/pic.png']);
  });

  it('names an image whose URL ends in "/" after its reply type, and downloads it only once', async () => {
    const cache = await startCache();
    const url = `${base}/avatar/`;

    cache.getImageSync(url);
    await cache.processQueues();
    // Compares the payload alone; the type is covered by the file name checked below.
    expect(cache.getImageSync(url).endsWith(';base64,' + PNG_BYTES.toString('base64'))).toBe(true);
    // A second tick would fetch the image again if the call above had queued it anew.
    await cache.processQueues();

    expect(hits).toEqual(['/avatar/']);
    expect(await fileExists(fileOf(url, 'png'))).toBe(true);
  });

  it('downloads at most one image per tick and lets no tick overlap the one running', async () => {
    const cache = await startCache();
    cache.getImageSync(`${base}/img/pic.png`);
    cache.getImageSync(`${base}/photos/shot.jpg`);

    // Two images are waiting, so overlapping ticks would show as two hits.
    await Promise.all([cache.processQueues(), cache.processQueues()]);
    expect(hits).toEqual(['/img/pic.png']);

    await cache.processQueues();
    expect(hits).toEqual(['/img/pic.png', '/photos/shot.jpg']);
    // Names are listed one per line, in the order the images were downloaded.
    expect(cache.toString()).toBe([fileOf(`${base}/img/pic.png`, 'png'), fileOf(`${base}/photos/shot.jpg`, 'jpg')].join('\n'));
  });

  it('drops a queued image that was indexed meanwhile', async () => {
    const cache = await startCache();
    const url = `${base}/img/pic.png`;
    cache.getImageSync(url);
    // Asked for twice before any tick; two ticks must still cost one download.
    cache.getImageSync(url);

    await cache.processQueues();
    await cache.processQueues();

    expect(hits).toEqual(['/img/pic.png']);
  });

  it('ticks every 500 ms once started', async () => {
    // Just the interval functions are faked: the start-up relies on promises and other timers,
    // which have to keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Spied on the prototype because the instance does not exist yet, and stubbed so that the
    // ticks do no work.
    const tick = vi.spyOn(ImageCacheService.prototype, 'processQueues').mockResolvedValue();
    await startCache();

    vi.advanceTimersByTime(499);
    expect(tick).not.toHaveBeenCalled();
    // 499 + 1001 = 1500 ms in total, which gives ticks at 500, 1000 and 1500.
    vi.advanceTimersByTime(1001);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('at start reads every indexed file into memory and drops entries without size or file', async () => {
    const content = PNG_BYTES.toString('base64');
    // The server has no such path, so a download would end in the fallback image and leave a hit.
    const kept = `${base}/any/folder/kept.png`;
    await Filesystem.writeFile({
      path: `${IMAGE_CACHE_FOLDER}/${fileOf(kept, 'png')}`,
      data: `data:image/png;base64,${content}`,
      directory: Directory.Cache,
      recursive: true,
    });
    // Valid by default; the cases below spoil one property at a time.
    const entry = (url: string, size = 3, type = 'png'): ImageCacheEntry => ({ name: fileOf(url, type), type, size, created: 1, accessed: 1 });
    // One entry has no file, one is sound, one has size 0 and one has an empty type. The sound one
    // alone survives.
    await Preferences.set({
      key: StorageKey.IMAGES_CACHE_KEY,
      value: JSON.stringify([entry(`${base}/gone.png`), entry(kept), entry(`${base}/empty.png`, 0), { ...entry(`${base}/x.png`), type: '' }]),
    });

    const cache = await startCache();

    expect(cache.toString()).toBe(fileOf(kept, 'png'));
    await vi.waitFor(async () => expect((await storedIndex()).map((e) => e.name)).toEqual([fileOf(kept, 'png')]));
    expect(await cache.getImage(kept)).toBe(`data:image/png;base64,${content}`);
    expect(cache.getImageSync(kept)).toBe(`data:image/png;base64,${content}`);
    expect(hits).toEqual([]);
  });

  it('removes at start the files no index entry names, and keeps the indexed ones', async () => {
    // Returns the promise of the write, so that several files can be written at once.
    const write = (name: string, bytes: Buffer) =>
      Filesystem.writeFile({
        path: `${IMAGE_CACHE_FOLDER}/${name}`,
        data: `data:image/png;base64,${bytes.toString('base64')}`,
        directory: Directory.Cache,
        recursive: true,
      });
    const kept = fileOf(`${base}/img/pic.png`, 'png');
    const orphan = fileOf(`${base}/photos/shot.jpg`, 'jpg');
    const dropped = fileOf(`${base}/other/pic.png`, 'png');
    // An earlier version's name, a file whose entry was lost, and one whose entry is dropped at load (no size).
    await Promise.all([write(kept, PNG_BYTES), write('pic.png', JPG_BYTES), write(orphan, JPG_BYTES), write(dropped, PNG_BYTES)]);
    // The second entry is dropped for its size 0, which leaves its file without an entry; the
    // clean-up must therefore work from the index as it is after loading.
    await Preferences.set({
      key: StorageKey.IMAGES_CACHE_KEY,
      value: JSON.stringify([
        { name: kept, type: 'png', size: 3, created: 1, accessed: 1 },
        { name: dropped, type: 'png', size: 0, created: 1, accessed: 1 },
      ]),
    });

    const cache = await startCache();

    // Reads the folder itself, since a leftover file would not show in the index or in memory.
    const { files } = await Filesystem.readdir({ path: IMAGE_CACHE_FOLDER, directory: Directory.Cache });
    expect(files.map((file) => file.name)).toEqual([kept]);
    expect(cache.toString()).toBe(kept);
    expect(await cache.getImage(`${base}/img/pic.png`)).toBe('data:image/png;base64,' + PNG_BYTES.toString('base64'));
    expect(hits).toEqual([]);
  });

  it('keeps at start an image already in memory whose file is there, and drops it once the file has gone', async () => {
    const cache = await startCache();
    const url = `${base}/img/pic.png`;
    await cache.getImage(url);

    // The clean-up again, now with a memory copy of the image (as when it was fetched while the start-up ran).
    await cache.loadCachedImages();
    // The same URL is listed once, so loading again neither doubles the entry nor loses it.
    await vi.waitFor(async () => expect((await storedIndex()).map((e) => e.name)).toEqual([fileOf(url, 'png')]));

    // Deleted behind the service's back, so the memory copy remains and the file's absence has to
    // be noticed on its own.
    await Filesystem.deleteFile({ path: `${IMAGE_CACHE_FOLDER}/${fileOf(url, 'png')}`, directory: Directory.Cache });
    await cache.loadCachedImages();
    await vi.waitFor(async () => expect(await storedIndex()).toEqual([]));
  });

  // The first value does not parse; the second is valid JSON but an object, not a list.
  it.each([['not json at all'], ['{"name":"x.png"}']])('starts empty on a stored index of %s', async (value) => {
    await Preferences.set({ key: StorageKey.IMAGES_CACHE_KEY, value });

    const cache = await startCache();

    expect(cache.toString()).toBe('');
    // The service still works after a bad index: an unknown image is answered with its own URL, as
    // on an empty cache.
    expect(cache.getImageSync(`${base}/img/pic.png`)).toBe(`${base}/img/pic.png`);
  });
});
