/*
 * Tests how metadata tables are loaded, how the links in their rows are expanded and what stays
 * cached. Each test starts with a new service, an empty cache and a fake HTTP backend, and runs
 * its loads through a helper that answers requests from the fixture while the load is in progress.
 * A call awaited without that helper must manage without a request, since nobody would answer one
 * and the test would hang. The last test swaps the fixture for the asset files on disk.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MetadataRow, MetadataService } from './metadata.service';
import { METADATA_FILES, METADATA_IMAGES } from './testing/metadata-fixture';

describe('MetadataService', () => {
  let metadata: MetadataService;
  let http: HttpTestingController;
  let requested: string[];

  beforeEach(() => {
    // The order matters: the testing provider has to follow provideHttpClient() to replace its
    // backend.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    metadata = TestBed.inject(MetadataService);
    http = TestBed.inject(HttpTestingController);
    requested = [];
  });

  type Source = (url: string) => { image?: { type: string; bytes: number[] }; json?: unknown } | undefined;

  // The clone protects the fixture: the service expands rows in place, so without it one test's
  // expanded links would turn up in the next test's input.
  const fixture: Source = (url) =>
    METADATA_IMAGES[url] ? { image: METADATA_IMAGES[url] } : url in METADATA_FILES ? { json: structuredClone(METADATA_FILES[url]) } : undefined;

  /** Answers every request from `source` (404 for anything else) until `work` settles. */
  async function served<T>(work: Promise<T>, source: Source = fixture): Promise<T> {
    let settled = false;
    // Handling both outcomes ends the loop below on a rejection too; the caller still sees the
    // error, because the original promise is what gets returned.
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) {
      // A timer turn lets pending promise callbacks run first. Expansion awaits one link at a
      // time, so the next request appears only after the previous answer has been processed, and a
      // single pass would not be enough.
      await new Promise((resolve) => setTimeout(resolve));
      // match() also takes the requests off the open list, so none is answered or recorded twice.
      for (const request of http.match(() => true)) {
        const url = request.request.url;
        requested.push(url);
        const file = source(url);
        if (file?.image) {
          request.flush(new Blob([new Uint8Array(file.image.bytes)], { type: file.image.type }));
        } else if (file && 'json' in file) {
          request.flush(file.json as object);
        } else {
          request.flush(null, { status: 404, statusText: 'Not Found' });
        }
      }
    }
    return work;
  }

  async function products(): Promise<MetadataRow[]> {
    return (await served(metadata.get('product')))!;
  }

  it('replaces row links by the linked rows themselves and drops or leaves absent what finds nothing', async () => {
    const [tote, pen] = await products();
    // No served() is needed: expanding the products has already loaded this table through their
    // links.
    const types = await metadata.get('type');

    // toBe, not toEqual: a resolved link is the cached row object itself, so a change to that row
    // shows wherever it is linked.
    expect(tote['type']).toBe(types![1]);
    expect(tote['certifications']).toEqual([{ id: '1', name: 'FSC', description: 'Forest Stewardship' }]);
    // A well-formed link without a matching row yields undefined, and setField then deletes the
    // field instead of storing a value.
    expect(pen).not.toHaveProperty('type');
  });

  it('keeps plain values, and leaves 0, false and "" out of lists only', async () => {
    const [tote] = await products();

    // Only the first character marks a link, so the "@" inside the URL has no effect. Falsy values
    // are filtered in lists alone, which is why sample, rating and notes survive as fields.
    expect(tote).toMatchObject({
      url: 'https://example.com/tote#@type:id=1',
      start_date: '24/9/2023',
      unit_cost: '5,08',
      extraData: '{}',
      flags: ['new'],
      sample: false,
      rating: 0,
      notes: '',
    });
  });

  it('refuses a link into the table being expanded, and malformed links', async () => {
    const warn = vi.spyOn(console, 'warn');
    const [tote, pen] = await products();

    // The refused link gives null, which a list drops; as a plain field it would have stayed null.
    expect(tote['related']).toEqual([]);
    expect(warn).toHaveBeenCalledWith('metadata.searchLink: loop is not permitted => origin:product link=product:id=2');
    // A condition must split at "=" into exactly two parts: "id" gives one and "id=1=2" gives
    // three, so both end as null. The field stays present, unlike that of a link that finds no
    // row.
    expect(pen['noEquals']).toBeNull();
    expect(pen['twoEquals']).toBeNull();
  });

  it('turns image links into data URLs and drops images that are missing', async () => {
    const [tote] = await products();
    const image = { name: 'products/tote.webp', previewUrl: 'data:image/webp;base64,UklGRg==' };

    expect(tote['thumbnail']).toEqual(image);
    expect(tote['images']).toEqual([image]);
  });

  it('reads JSON links with or without ".json" and follows their links down to the depth limit', async () => {
    const [, pen] = await products();
    const [bag, ballpoint] = (await metadata.get('type'))!;

    // Equal but not identical: linked JSON files are not cached, so each of the two links reads
    // the file again.
    expect(pen['sheetFile']).toEqual(pen['datasheet']);
    // The datasheet link is followed at depth 1 and its fields are expanded at depth 2. Inside
    // parts, cap is at depth 3 and still resolves, while tip lies one level further, at depth 4,
    // and stays as written. The elements of fits are at depth 3, so they resolve.
    expect(pen['datasheet']).toEqual({
      material: 'steel',
      type: bag,
      parts: { cap: ballpoint, deeper: { tip: '@type:id=1' } },
      fits: [bag],
    });
  });

  it('indexes hashtags of rows with an id, once per occurrence, under the word without "#"', async () => {
    const [tote] = await products();

    expect(tote['hashtags']).toEqual(['#bag', '#bag']);
    expect(await metadata.findHash('bag')).toEqual([
      { name: 'product', id: '1' },
      { name: 'product', id: '1' },
    ]);
    expect(await metadata.findHash('#bag')).toEqual([]);
  });

  it('ends the walk of tables that link each other', async () => {
    const [team] = (await served(metadata.get('team')))!;
    const [user] = (await metadata.get('user'))!;

    // The team rows are cached before they are expanded, so the users' links back find them
    // without a second request, and the depth limit stops the walk around the circle.
    expect(team['users']).toEqual([user]);
    expect((user['teams'] as unknown[])[0]).toBe(team);
  });

  it('matches text and number alike when finding, and strictly when replacing', async () => {
    // findData compares as text, so '7' finds the numeric id 7 and 12 finds the text id '12'.
    // replace uses strict equality, so further down '7' misses the row that 7 hits.
    expect(await served(metadata.findData('project1', '7'))).toMatchObject({ name: 'Numbered project' });
    expect(await served(metadata.findData('type', 12))).toMatchObject({ name: 'Ballpoint pen' });
    expect(await metadata.findData('type', 'Ballpoint pen', 'name')).toMatchObject({ id: '12' });
    // undefined means the table was searched without a match; null is kept for a table that cannot
    // be loaded.
    expect(await metadata.findData('type', '404')).toBeUndefined();

    const renamed = { id: 7, name: 'Renamed' };
    expect(await metadata.replace('project1', 'id', '7', renamed)).toBeNull();
    expect(await metadata.replace('project1', 'id', 7, renamed)).toEqual([renamed]);
  });

  it('reads a table once, counts only what is read, and reads a failed table again', async () => {
    expect(await metadata.total('type')).toBe(0);
    await served(metadata.get('type'));
    await served(metadata.get('type'));
    expect(await metadata.total('type')).toBe(2);

    expect(await served(metadata.get('absent'))).toBeNull();
    expect(await served(metadata.get('absent'))).toBeNull();
    expect(await served(metadata.findData('absent', '1'))).toBeNull();

    // A failed load leaves nothing in the cache, so the two get calls and the findData call each
    // request the absent table again, while the second get of type adds no request.
    expect(requested).toEqual([
      'assets/metadata/type.json',
      'assets/metadata/absent.json',
      'assets/metadata/absent.json',
      'assets/metadata/absent.json',
    ]);
  });

  it('hands back a file that holds no list as read, after a first null', async () => {
    // load() caches the content before populate() finds that it is no list and returns null; the
    // next get() sees the table as cached and returns the object unchanged.
    expect(await served(metadata.get('settings'))).toBeNull();
    expect(await metadata.get('settings')).toEqual({ theme: 'default' });
  });

  it('reads nothing outside its folders', async () => {
    expect(await served(metadata.get('../i18n/it'))).toBeNull();
    metadata.store('doc', [{ id: '1', file: '$../../index.html', picture: '^../../main.js' }]);
    const [row] = (await served(metadata.populate('doc')))!;

    expect(row).toEqual({ id: '1', file: null, picture: null });
    // Paths with ".." segments are refused before any request is made, so not even a 404 is
    // recorded.
    expect(requested).toEqual([]);
  });

  it('adds and replaces cached rows without expanding them, and never loads for it', async () => {
    expect(await metadata.add('type', { id: '3' })).toBeNull();
    await served(metadata.get('type'));

    const added = { id: '3', name: '@type:id=1' };
    // The fixture table has two rows, so the new one makes three. Its name looks like a link but
    // stays text, because add() does not expand.
    expect(await metadata.add('type', added)).toHaveLength(3);
    expect(await metadata.findData('type', '3')).toBe(added);
    expect(await metadata.replace('type', 'id', '3', null)).toBeNull();
  });

  it('expands every shipped table without a dangling link, and ships no credentials', async () => {
    const assets = join(process.cwd(), 'src');
    const shipped: Source = (url) => {
      // The service encodes each path segment, so the URL must be decoded before it can name a
      // file on disk.
      const path = join(assets, decodeURIComponent(url));
      if (!existsSync(path)) {
        return undefined;
      }
      return url.endsWith('.json')
        ? { json: JSON.parse(readFileSync(path, 'utf-8')) }
        : { image: { type: 'image/png', bytes: [...readFileSync(path)] } };
    };
    const tables = readdirSync(join(assets, 'assets/metadata'))
      .filter((file) => file.endsWith('.json'))
      .map((file) => file.slice(0, -'.json'.length));
    // Guards against an empty or wrong folder, where the loop below would pass without checking
    // anything.
    expect(tables).toEqual(expect.arrayContaining(['category', 'product', 'project1', 'user']));

    for (const table of tables) {
      const rows = await served(metadata.get(table), shipped);
      // Read afresh from disk, because the cached rows no longer show which fields held links.
      // Expansion keeps the row order, so both lists can be compared by index.
      const raw = JSON.parse(readFileSync(join(assets, `assets/metadata/${table}.json`), 'utf-8')) as MetadataRow[];
      expect(rows, table).toHaveLength(raw.length);
      raw.forEach((row, at) => {
        for (const [field, value] of Object.entries(row)) {
          // A link that finds nothing leaves its field absent or null, or is dropped from its list.
          if (typeof value === 'string' && /^[@^$]/.test(value)) {
            // An absent field and a null one both count as a dangling link here.
            expect(rows![at][field] ?? null, `${table}.${field}`).not.toBeNull();
          }
          if (Array.isArray(value)) {
            // Expansion drops list elements that resolve to nothing, so a shorter list reveals a
            // broken link.
            expect((rows![at][field] as unknown[]).length, `${table}.${field}`).toBe(value.length);
          }
        }
      });
    }
    for (const user of (await metadata.get('user'))!) {
      expect([user['password'], user['resetPasswordToken'], user['confirmationToken']]).toEqual(['', '', '']);
    }
  });
});
