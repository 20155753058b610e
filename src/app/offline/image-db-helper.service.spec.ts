/*
 * Runs the helper against the shared imageDb table and checks the CSS strings it returns. Images
 * go in through the helper's own save. The object URL is then cut out of the returned string and
 * resolved by Node, which shows both the bytes behind it and whether it has been revoked. HTTP
 * goes to Angular's testing backend.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';

import { imageDb } from './image-db';
import { ImageDbHelper } from './image-db-helper.service';

// Node's own Blob: the one that IndexedDB (fake-indexeddb) can clone and object URLs can point at.
function imageBlob(bytes: number[], type = 'image/png'): Blob {
  return new NodeBlob([new Uint8Array(bytes)], { type }) as unknown as Blob;
}

/** The blob an object URL inside `url("…")` points at; undefined once revoked. */
function objectUrlOf(css: string): NodeBlob | undefined {
  // Matches only the double-quoted form given for stored images, so a single-quoted fallback to
  // the remote URL fails the next expectation.
  const objectUrl = /^url\("(blob:[^"]+)"\)$/.exec(css)?.[1];
  expect(objectUrl).toBeTruthy();
  return resolveObjectURL(objectUrl!);
}

/** The bytes an object URL inside `url("…")` points at. */
async function bytesBehind(css: string): Promise<number[]> {
  const blob = objectUrlOf(css);
  expect(blob).toBeTruthy();
  return [...new Uint8Array(await blob!.arrayBuffer())];
}

describe('ImageDbHelper', () => {
  let helper: ImageDbHelper;

  beforeEach(async () => {
    // The database is one module-level object that outlives each test. A row left behind would
    // make a later save under the same URL a no-op.
    await imageDb.images.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    helper = TestBed.inject(ImageDbHelper);
  });

  // Each escaped character becomes a backslash, its hex code and a blank. The blank ends the code:
  // "(1" becomes "\28 1", whereas "\281" would be read as one other character.
  it.each([
    ['https://cms.example/uploads/bag.png', "url('https://cms.example/uploads/bag.png')"],
    ['http://127.0.0.1:1337/uploads/a.png?v=2', "url('http://127.0.0.1:1337/uploads/a.png?v=2')"],
    ['blob:http://localhost/6f1c', "url('blob:http://localhost/6f1c')"],
    ['data:image/gif;base64,R0lG', "url('data:image/gif;base64,R0lG')"],
    // Quotes and brackets in a path would otherwise close the url() and start CSS of their own.
    ["https://h/it's(1).png", "url('https://h/it\\27 s\\28 1\\29 .png')"],
    ["https://h/x.png');background:url('https://evil", "url('https://h/x.png\\27 \\29 ;background:url\\28 \\27 https://evil')"],
  ])('gives an unstored %s as a single-quoted url()', async (url, css) => {
    expect(await helper.getCSSBackgroundImageURL(url)).toBe(css);
  });

  it.each([
    ['javascript:alert(1)'],
    ['ftp://h/x.png'],
    ['file:///etc/passwd'],
    ['data:text/html,<b>x</b>'],
    ['assets/images/x.png'],
    [''],
  ])('answers none for %j', async (url) => {
    // Saving does not check the scheme, so the "none" below comes from the URL check that runs
    // ahead of the lookup.
    await helper.saveImageToDatabase(url, imageBlob([1]));

    expect(await helper.getCSSBackgroundImageURL(url)).toBe('none');
  });

  it('gives a stored image as a double-quoted object URL of its bytes, the same one on every call', async () => {
    const url = 'https://cms.example/uploads/bag.png';
    await helper.saveImageToDatabase(url, imageBlob([1, 2, 3]));

    const first = await helper.getCSSBackgroundImageURL(url);
    const second = await helper.getCSSBackgroundImageURL(url);

    expect(await bytesBehind(first)).toEqual([1, 2, 3]);
    expect(second).toBe(first);
    expect((await imageDb.images.get(url))?.mimeType).toBe('image/png');
  });

  it('revokes the object URL of an image that was removed, and of one replaced after its removal', async () => {
    const url = 'https://cms.example/uploads/bag.png';
    await helper.saveImageToDatabase(url, imageBlob([1, 2, 3]));
    const first = await helper.getCSSBackgroundImageURL(url);

    // Deletes behind the helper's back: its object URL stays in the map until the next request for
    // this URL misses the row and releases it.
    await imageDb.images.delete(url);
    expect(await helper.getCSSBackgroundImageURL(url)).toBe(`url('${url}')`);
    expect(objectUrlOf(first)).toBeUndefined();

    await helper.saveImageToDatabase(url, imageBlob([4, 5]));
    // A save resolves once its write has begun, so this polls until the row is there.
    await vi.waitFor(async () => expect(await imageDb.images.get(url)).toBeTruthy());
    const second = await helper.getCSSBackgroundImageURL(url);
    // No request comes between this removal and the next save, so here the save itself has to
    // release the old object URL.
    await imageDb.images.delete(url);
    await helper.saveImageToDatabase(url, imageBlob([6]));
    await vi.waitFor(async () => expect(await imageDb.images.get(url)).toBeTruthy());

    // The replaced image's object URL is gone; the new one shows the new bytes.
    expect(objectUrlOf(second)).toBeUndefined();
    expect(await bytesBehind(await helper.getCSSBackgroundImageURL(url))).toEqual([6]);
  });

  it('revokes every object URL it made when it is destroyed', async () => {
    const url = 'https://cms.example/uploads/bag.png';
    await helper.saveImageToDatabase(url, imageBlob([1]));
    const css = await helper.getCSSBackgroundImageURL(url);

    // Resetting destroys the injector, which calls the helper's ngOnDestroy.
    TestBed.resetTestingModule();

    expect(objectUrlOf(css)).toBeUndefined();
  });

  it('keeps the first image when another is saved under the same URL', async () => {
    const url = 'https://cms.example/uploads/bag.png';
    await helper.saveImageToDatabase(url, imageBlob([1, 2, 3]));
    // Finds the row of the first save and returns without writing, so neither the bytes nor the
    // type change.
    await helper.saveImageToDatabase(url, imageBlob([9, 9], 'image/jpeg'));

    expect(await bytesBehind(await helper.getCSSBackgroundImageURL(url))).toEqual([1, 2, 3]);
    expect(await imageDb.images.count()).toBe(1);
  });

  it('compares URLs exactly: another query is another image', async () => {
    await helper.saveImageToDatabase('https://cms.example/a.png?v=1', imageBlob([1]));

    expect(await helper.getCSSBackgroundImageURL('https://cms.example/a.png?v=2')).toBe("url('https://cms.example/a.png?v=2')");
  });

  it('fetches through the app\'s HTTP client as a blob', () => {
    const received: Blob[] = [];
    // HttpClient sends nothing until someone subscribes; without this the expectOne below would
    // find no request.
    helper.fetchImage('https://cms.example/uploads/bag.png').subscribe((blob) => received.push(blob));

    const request = TestBed.inject(HttpTestingController).expectOne('https://cms.example/uploads/bag.png');
    expect(request.request.method).toBe('GET');
    expect(request.request.responseType).toBe('blob');
    // The reply is delivered during this call, so the array can be checked without waiting.
    request.flush(new Blob(['x'], { type: 'image/png' }));
    expect(received).toHaveLength(1);
  });
});
