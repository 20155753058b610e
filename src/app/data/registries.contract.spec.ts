/*
 * Runs the data services against a real backend process and checks both their replies and what a
 * later read returns. One backend is started for the whole run, while each test gets its own toast
 * recorder, sign-in and injector. Records therefore outlive the test that made them, so tests put
 * a run tag in their names and look them up by id, code or prefix instead of counting whole lists.
 * Calls that are expected to succeed pass through ok to get at the data; tests of failures read
 * the result envelope directly.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startBackend, type RunningBackend } from '../../../scripts/lib/backend.mjs';
import { ApiCertificationService } from './api-certification.service';
import { ApiClassificationService } from './api-classification.service';
import { ApiCurrencyService } from './api-currency.service';
import { ApiDocumentService } from './api-document.service';
import { ApiEventService } from './api-event.service';
import { ApiHashtagService } from './api-hashtag.service';
import { ApiImageService } from './api-image.service';
import { ApiProductService } from './api-product.service';
import { ApiProjectService } from './api-project.service';
import { ApiSupplierService, SUPPLIER_STATUS } from './api-supplier.service';
import { ApiTeamService } from './api-team.service';
import { Category } from './models/category';
import { Certification } from './models/certification';
import { Document } from './models/document';
import { Product } from './models/product';
import { Project } from './models/project';
import { Supplier } from './models/supplier';
import { Team } from './models/team';
import { UploadFile } from './models/upload-file';
import { ok, productCode, runAsTest, runTag, signIn, useBackend } from './testing/contract-bed';
import { TEST_PLACEHOLDER, ToastRecorder } from './testing/data-test-bed';
import { pngDataUrl } from './testing/png';

/**
 * Set once in beforeAll; its url is read before each test and again when the addresses of uploaded
 * cards are checked.
 */
let backend: RunningBackend;

// Starting the backend may take up to two minutes before the hook is failed.
beforeAll(async () => {
  backend = await startBackend();
}, 120_000);

// The optional call matters when the start failed: backend is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => {
  await backend?.stop();
});

/**
 * Replaced before each test, so calls recorded in one test do not count in the next.
 */
let toast: ToastRecorder;

// The address has to be in place before signing in, since the sign-in goes to that backend.
beforeEach(async () => {
  toast = useBackend(backend.url);
  await signIn('superadmin');
});

// Drops the injector with its service instances, so nothing a service holds in memory passes to
// the next test.
afterEach(() => TestBed.resetTestingModule());

/**
 * A function, not a constant, because the injector is configured only in beforeEach; within one
 * test it returns the same instance each time.
 */
const suppliers = () => TestBed.inject(ApiSupplierService);

/**
 * Reads the supplier through the full list instead of trusting the reply of the last call. Gives
 * undefined when the id is not listed, which the delete check relies on.
 */
async function listedSupplier(id: string): Promise<Supplier | undefined> {
  return ok(await suppliers().getAll()).find((item) => item.id === id);
}

describe('suppliers', () => {
  it('creates, lists, updates and deletes a supplier, keeping the relations an update does not send', async () => {
    const run = runTag();
    // Takes at most two of the certifications already stored, so the test creates none itself.
    const certifications = ok(await TestBed.inject(ApiCertificationService).getAll()).slice(0, 2);
    const supplier: Supplier = {
      name: `Ningbo Textiles ${run}`,
      code: 'NB-1',
      city: 'Ningbo',
      certifications,
      // A card photo not yet uploaded must not reach the backend as an empty id.
      business_cards: [{ name: 'card.jpg', webviewPath: 'file:///card.jpg' }],
    };
    // The certifications go in as whole records, although the backend takes ids.
    const created = ok(await suppliers().create(supplier));
    expect(created).toMatchObject({ name: supplier.name, code: 'NB-1', certifications: certifications.map((c) => ({ id: c.id })) });
    // The service replaces the list on the object it was given with a list of ids. The local
    // certifications array still holds the records, which is why it can serve for the comparison.
    expect(supplier.certifications).toEqual(certifications.map((c) => c.id));

    const listed = await listedSupplier(created.id as string);
    // The card that was not uploaded is gone without failing the creation, and with no card left
    // the thumbnail falls back to the placeholder.
    expect(listed).toMatchObject({ city: 'Ningbo', business_cards: [], thumbnail: TEST_PLACEHOLDER });

    // Sends a changed code and no certifications. The code must stay NB-1, because the update does
    // not write it, and the certifications must survive because they were not mentioned.
    const updated = ok(await suppliers().update({ id: created.id, name: supplier.name, phone: '+86 574 000', code: 'CHANGED' }));
    expect(updated).toMatchObject({ phone: '+86 574 000', code: 'NB-1', certifications: certifications.map((c) => ({ id: c.id })) });

    // The first supplier still exists at this point, so its name is taken. The refusal arrives as
    // an error envelope with its own status, not as a thrown error.
    const duplicate = await suppliers().create({ name: supplier.name });
    expect(duplicate).toMatchObject({ error: true, status: SUPPLIER_STATUS.DUPLICATED_NAME_ERROR, message: 'supplier.duplicated_name_error' });

    // Deletion comes last, since the duplicate check above needs the stored supplier.
    const deleted = ok(await suppliers().delete(created.id as string));
    expect(deleted).toMatchObject({ name: supplier.name });
    expect(await listedSupplier(created.id as string)).toBeUndefined();
  });

  it('saves a business card with a new supplier, shows it, and deletes the stored file', async () => {
    const run = runTag();
    // The empty id makes save create the supplier. Of the two cards only the first carries its
    // image data; the second is just a file address.
    const saved = await suppliers().save({
      id: '',
      name: `Card Press ${run}`,
      business_cards: [
        { name: 'front.png', webviewPath: pngDataUrl(640, 400) },
        { name: 'back.png', webviewPath: 'file:///back.png' },
      ],
    });
    // The card that cannot be sent does not turn the save into a failure.
    expect(saved).toMatchObject({ error: false, message: 'Save successful', status: 0 });
    const id = (saved.data as Supplier).id as string;
    const listed = (await listedSupplier(id)) as Supplier;
    const cards = listed.business_cards as UploadFile[];
    // Two cards went in and one is stored.
    expect(cards).toHaveLength(1);
    // The stored name is built from the supplier's name and four hexadecimal digits; the name
    // front.png is not kept.
    expect(cards[0].name).toMatch(new RegExp(`^Card Press ${run}-[0-9a-f]{4}$`));
    expect(cards[0].previewUrl).toMatch(new RegExp(`^${backend.url}/uploads/`));
    // With a stored card the thumbnail is that card's preview instead of the placeholder.
    expect(listed.thumbnail).toBe(cards[0].previewUrl);

    // Saving again with the stored card and no new photo keeps the card.
    const again = await suppliers().save({ ...listed, notes: 'met at the fair' });
    // Having nothing to upload counts as success and only changes the message.
    expect(again).toMatchObject({ error: false, message: 'No images to save' });
    expect(((await listedSupplier(id)) as Supplier).business_cards).toHaveLength(1);

    // Deletes the file itself and never updates the supplier; the next listing must show the card
    // gone all the same.
    const removed = await TestBed.inject(ApiImageService).delete(cards[0].id);
    expect(removed.error, removed.message).toBe(false);
    expect(((await listedSupplier(id)) as Supplier).business_cards).toEqual([]);
  });

  it('hands back the stored supplier when its cards cannot be uploaded, so a retry updates it', async () => {
    const run = runTag();
    // The card is plain text in a data address, so the upload is refused while the supplier itself
    // can still be stored.
    const supplier: Supplier = {
      id: '',
      name: `Broken Cards ${run}`,
      business_cards: [{ name: 'note.txt', webviewPath: 'data:text/plain;base64,bm90IGFuIGltYWdl' }],
    };
    const first = await suppliers().save(supplier);
    // The status names the upload as the failed step, which sets it apart from a duplicate name.
    expect(first).toMatchObject({ error: true, status: SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR });
    // The envelope carries data although error is true. Without the stored id a caller could only
    // create again, and the name is by then taken.
    const stored = first.data as Supplier;
    expect(stored.id).toBeTruthy();
    // The user is shown the same text that the envelope returns.
    expect(toast.showMessage).toHaveBeenCalledWith(first.message);

    // Spreading the stored supplier brings its id along, so save takes the update path; the card
    // list is replaced by one that can be uploaded.
    const retry = await suppliers().save({ ...stored, business_cards: [{ name: 'card.png', webviewPath: pngDataUrl(320, 200) }] });
    // The same id shows that the retry changed the first record and made no second one.
    expect(retry).toMatchObject({ error: false, message: 'Save successful', data: { id: stored.id } });
    expect(((await listedSupplier(stored.id as string)) as Supplier).business_cards).toHaveLength(1);
  });
});

describe('reference data', () => {
  it('events: create, list, update, delete', async () => {
    const events = TestBed.inject(ApiEventService);
    const run = runTag();
    // The empty id stands for an event not yet stored; the next check expects the backend's own id
    // in its place.
    const fresh = { id: '', name: `Expo ${run}`, place: 'Bologna', start_date: '2026-10-02', end_date: '2026-10-05', products: [] };
    const created = ok(await events.create(fresh));
    expect(created).toMatchObject({ id: expect.any(String), name: fresh.name, start_date: '2026-10-02' });
    const listed = ok(await events.getAll());
    expect(listed.find((event) => event.id === created.id)).toMatchObject({ place: 'Bologna' });
    // Compares the list with a sorted copy of itself, so it holds whatever other events are
    // stored. The default sort goes by character code, with capitals before small letters, and the
    // backend's order has to agree with that.
    expect(listed.map((event) => event.name)).toEqual([...listed.map((event) => event.name)].sort());
    const updated = ok(await events.update({ ...created, notes: 'Hall 2' }));
    expect(updated).toMatchObject({ id: created.id, notes: 'Hall 2' });
    const deleted = ok(await events.delete(created.id as string));
    // An exact match: the reply has no id, and the description is null because none was ever
    // given.
    expect(deleted).toEqual({ name: fresh.name, description: null });
  });

  it('hashtags: save creates then updates, delete removes', async () => {
    const tags = TestBed.inject(ApiHashtagService);
    const name = `sea${runTag()}`;
    // An empty id makes save create the tag.
    const created = ok(await tags.save({ id: '', name, hashtag: `#${name}`, newFlag: true }));
    expect(created).toMatchObject({ id: expect.any(String), name, hashtag: `#${name}` });
    // The spread now includes the id from the first reply, so the same method updates.
    const updated = ok(await tags.save({ ...created, description: 'marine goods' }));
    expect(updated).toMatchObject({ name, description: 'marine goods' });
    // Reads the list again, because the reply alone would not prove that the description was
    // stored.
    expect(ok(await tags.getAll()).find((tag) => tag.id === created.id)).toMatchObject({ description: 'marine goods' });
    ok(await tags.delete(created.id as string));
    expect(ok(await tags.getAll()).find((tag) => tag.id === created.id)).toBeUndefined();
  });

  // Both services offer the same four calls, so one body covers them. The table holds functions
  // because it is built while tests are collected, before beforeEach has set up an injector.
  it.each([
    ['certifications', () => TestBed.inject(ApiCertificationService)],
    ['teams', () => TestBed.inject(ApiTeamService)],
  ])('%s: create, list, update, delete', async (_name, service) => {
    // The cast to a union lets the shared calls type-check for either service.
    const api = service() as ApiCertificationService | ApiTeamService;
    const name = `Name ${runTag()}`;
    const created = ok(await api.create({ name, description: 'first' })) as Certification | Team;
    expect(created).toMatchObject({ id: expect.any(String), name });
    const updated = ok(await api.update({ ...created, description: 'second' }));
    // Exact on purpose: the update documents of both kinds do not ask for the id, so a caller has
    // to keep the one it had.
    expect(updated).toEqual({ name, description: 'second' });
    expect(ok(await api.getAll()).find((item) => item.id === created.id)).toMatchObject({ description: 'second' });
    ok(await api.delete(created.id as string));
    expect(ok(await api.getAll()).find((item) => item.id === created.id)).toBeUndefined();
  });

  it('currencies are listed with their symbols', async () => {
    const list = ok(await TestBed.inject(ApiCurrencyService).getAll());
    // Looks for the euro among the entries and leaves room for other currencies.
    expect(list).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'EUR', symbol: '€', id: expect.any(String) })]));
  });
});

describe('classifications', () => {
  // Thirty categories, and thirty types in one of them, show up any shorter page limit on either
  // list. Making the sixty records one by one is slow, hence the timeout of 60 seconds.
  it('lists every category with every type, sorted, however many there are', async () => {
    const classifications = TestBed.inject(ApiClassificationService);
    const run = runTag();
    const made: Category[] = [];
    for (let i = 0; i < 30; i++) {
      // The numbers are padded because names sort as text: unpadded, 10 would come before 2.
      made.push(ok(await classifications.createCategory({ name: `${run} category ${String(i).padStart(2, '0')}`, description: 'many' })));
    }
    const crowded = made[7];
    // Counts down from 29 to 0, so the expected ascending order cannot come from the order of
    // creation.
    for (let i = 29; i >= 0; i--) {
      ok(await classifications.createType({ name: `${run} type ${String(i).padStart(2, '0')}`, description: 'many', category: crowded.id }));
    }
    // Keeps only this run's categories, since other tests share the backend; the filter leaves
    // their order as it was returned.
    const listed = ok(await classifications.getCategories()).filter((category) => category.name.startsWith(run));
    expect(listed.map((category) => category.id)).toEqual(made.map((category) => category.id));
    const types = listed.find((category) => category.id === crowded.id)?.types ?? [];
    expect(types.map((type) => type.name)).toEqual(Array.from({ length: 30 }, (_, i) => `${run} type ${String(i).padStart(2, '0')}`));
    // The first category got no types, as all went to the eighth, and must show an empty list, not
    // a missing one.
    expect(listed[0].types).toEqual([]);
  }, 60_000);

  it('creates, renames and deletes a category and its type', async () => {
    const classifications = TestBed.inject(ApiClassificationService);
    const run = runTag();
    const category = ok(await classifications.createCategory({ name: `Office ${run}`, description: 'desk items' }));
    // The category is sent as an id, and the check below expects it back as a record with its
    // name.
    const type = ok(await classifications.createType({ name: `Staplers ${run}`, description: 'metal', category: category.id }));
    expect(type).toMatchObject({ id: expect.any(String), category: { id: category.id, name: category.name } });
    // The classifications page hands back the type as it was listed, with its category record.
    const renamed = ok(await classifications.updateType({ ...type, name: `Staplers XL ${run}` }));
    // The update accepted a category record where its document takes an id, and the type is still
    // in the same category.
    expect(renamed).toMatchObject({ name: `Staplers XL ${run}`, category: { id: category.id } });
    // The reply consists of the two texts only, without an id.
    expect(ok(await classifications.updateCategory({ ...category, description: 'office' }))).toEqual({
      name: category.name,
      description: 'office',
    });
    // The type goes first, so that it is never left behind without its category.
    ok(await classifications.deleteType(type.id as string));
    ok(await classifications.deleteCategory(category.id as string));
    expect(ok(await classifications.getCategories()).find((item) => item.id === category.id)).toBeUndefined();
  });
});

describe('projects', () => {
  it("keeps a project's products when it is renamed from its team's list, and shows their previews", async () => {
    const projects = TestBed.inject(ApiProjectService);
    const productsApi = TestBed.inject(ApiProductService);
    const run = runTag();
    const team = ok(await TestBed.inject(ApiTeamService).create({ name: `Team ${run}` }));
    const picked: Product[] = [];
    for (const name of [`Cap ${run}`, `Scarf ${run}`]) {
      // The products are created first because a project refers to them by id.
      picked.push(ok(await productsApi.create({ name, code: productCode() })));
    }
    // The team is given as a whole record and the products as ids; the service has to accept this
    // mix.
    const project: Project = { name: `Ski club ${run}`, team, products: picked.map((product) => product.id as string) };
    const created = ok(await projects.create(project));
    // Creating the project changes the object passed in: its team is now the id, no longer the
    // record.
    expect(project.team).toBe(team.id);
    expect(created).toMatchObject({ team: { id: team.id }, products: picked.map((product) => ({ id: product.id })) });

    const listed = ok(await projects.getTeamProjects(team.id as string));
    expect(listed).toHaveLength(1);
    // The key must be absent, not empty. An empty list would be sent with the next update and
    // clear the links.
    expect(listed[0]).not.toHaveProperty('products');
    // Renames exactly what the team list returned. As it has no products key, the stored products
    // must remain, and the reply lists both.
    const renamed = ok(await projects.update({ ...listed[0], name: `Ski club winter ${run}` }));
    expect(renamed).toMatchObject({ name: `Ski club winter ${run}`, products: picked.map((product) => ({ id: product.id })) });

    const read = ok(await projects.get(created.id as string));
    expect(read.products).toHaveLength(2);
    for (const product of read.products as Product[]) {
      // Products without pictures get the placeholder as their thumbnail.
      expect(product.thumbnail).toBe(TEST_PLACEHOLDER);
    }
    const all = ok(await projects.getAll());
    // The full list must prepare the nested products in the same way as the single read does.
    expect((all.find((item) => item.id === created.id)?.products as Product[]).map((product) => product.thumbnail)).toEqual([
      TEST_PLACEHOLDER,
      TEST_PLACEHOLDER,
    ]);

    // The counterpart of the rename above: a list that is sent, though empty, does remove the
    // products.
    const emptied = ok(await projects.update({ id: created.id, name: read.name, team: team.id, products: [] }));
    expect(emptied.products).toEqual([]);
    ok(await projects.delete(created.id as string));
    expect(ok(await projects.getTeamProjects(team.id as string))).toEqual([]);
  });
});

describe('documents', () => {
  // The document service is used here only for reading, so the test stores its documents with a
  // mutation of its own.
  const CREATE_DOCUMENT = `
mutation createDocument($code: String!, $title: String, $body: String) {
  createDocument(data: { code: $code, title: $title, body: $body }) { data { id } }
}`;

  it('keeps the documents as sanitised HTML and finds one by its code in any case', async () => {
    const run = runTag();
    const code = `leaflet-${run}`;
    // The body mixes ordinary Markdown, a heading and a table, with a script element, an inline
    // event handler and a script link, so one document shows both what is kept and what is
    // removed. The title starts with zzz because ALL_DOCUMENTS returns just the first 16 by
    // descending title.
    await runAsTest(CREATE_DOCUMENT, {
      code,
      title: `zzz Leaflet ${run}`,
      body: [
        '# Opening hours',
        '',
        '<script>window.hacked = true</script>',
        '',
        '<img src="x" onerror="window.hacked = true">',
        '',
        '[Map](javascript:window.hacked=true)',
        '',
        '| day | hours |',
        '|---|---|',
        '| Mon | 9-18 |',
      ].join('\n'),
    });
    // A second document covers the empty body.
    await runAsTest(CREATE_DOCUMENT, { code: `empty-${run}`, title: `zzz Empty ${run}`, body: '' });

    const documents = TestBed.inject(ApiDocumentService);
    const envelope = ok(await documents.getAll());
    // The list returns the title as it was stored; only find turns it into HTML.
    expect(envelope.find((document) => document.code === code)?.title).toBe(`zzz Leaflet ${run}`);

    // The code was stored in small letters and is looked up in capitals.
    const found = await documents.find(code.toUpperCase());
    expect(found.error).toBe(false);
    const document = found.data as Document;
    // The title goes through the Markdown step too, which adds the paragraph and the line break at
    // its end.
    expect(document.title).toBe(`<p>zzz Leaflet ${run}</p>\n`);
    expect(document.body).toContain('<h1>Opening hours</h1>');
    expect(document.body).toContain('<table>');
    // The image itself stays and loses only its handler.
    expect(document.body).toContain('<img src="x">');
    expect(document.body).not.toMatch(/<script|onerror|javascript:/i);
    // An empty body gives an empty string, not an empty paragraph or an error.
    expect(((await documents.find(`empty-${run}`)).data as Document).body).toBe('');

    // An unknown code resolves to an error envelope without data, so callers check the flag and
    // need no catch for this case.
    await expect(documents.find(`nothing-${run}`)).resolves.toEqual({ error: true, message: 'FAIL' });
  });
});
