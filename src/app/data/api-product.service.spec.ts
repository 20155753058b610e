/*
 * Specifies how ApiProductService rewrites product records and uploads photos, with
 * HttpTestingController standing in for the backend. Each test gets a new toast recorder, service
 * and controller, and the test bed is reset afterwards. The groups cover clean, which turns
 * relations into ids, the preview pictures, and attachImages from an empty photo list to a
 * complete upload.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ApiProductService, PRODUCT_STATUS } from './api-product.service';
import { Product } from './models/product';
import { configureDataTestBed, TEST_PLACEHOLDER, ToastRecorder, toastRecorder } from './testing/data-test-bed';

const CMS = 'http://cms.test';

describe('ApiProductService', () => {
  let service: ApiProductService;
  let http: HttpTestingController;
  let toast: ToastRecorder;

  beforeEach(() => {
    toast = toastRecorder();
    configureDataTestBed(CMS, toast, true);
    service = TestBed.inject(ApiProductService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request was made that it did not expect. This is what proves "sends
    // nothing" in the attachImages tests, which make no HTTP check of their own.
    http.verify();
    TestBed.resetTestingModule();
  });

  describe('clean', () => {
    // A factory and not a shared constant, because clean changes the record it is given. The lists
    // mix records with an id, a bare id and new elements without one.
    const product = (): Product => ({
      id: '12',
      name: 'Steel mug',
      thumbnail: 'http://cms.test/uploads/t.jpg',
      category: { id: '4', name: 'Kitchen', description: '' },
      type: { id: '9', name: 'Mugs', description: '' },
      addedBy: { id: '2', username: 'editor' },
      events: [{ id: '31', name: 'Fair' }, '32'],
      tags: [{ id: '3', name: 'eco' }, { name: 'new' }],
      images: [{ id: '70', name: 'mug-1a2b' }, { webviewPath: 'data:image/jpeg;base64,AAAA' }],
      prices: [{ id: '5', unit_cost: '2' }, { unit_cost: '3' }],
    });

    it('turns relations into ids in the record it is given, dropping new elements', () => {
      const record = product();
      const cleaned = service.clean(record);
      // toBe compares identity: callers go on with their own object, so the ids must land in it
      // and not in a copy.
      expect(cleaned).toBe(record);
      expect(record).toMatchObject({
        category: '4',
        type: '9',
        addedBy: '2',
        events: ['31', '32'],
        tags: ['3'],
        images: ['70'],
        prices: ['5'],
      });
      // setPreviewUrl sets this field for display, so clean removes it before a record is sent.
      expect(record).not.toHaveProperty('thumbnail');
    });

    it('keeps the ids when run again on the same record', () => {
      const record = service.clean(product());
      // clean returns the object it was given, so without this copy the second run would be
      // compared with itself.
      const once = structuredClone(record);
      expect(service.clean(record)).toEqual(once);
    });

    // In both rows the key is present and ends as null, unlike an absent key, which clean does not
    // add.
    it.each([
      ['a missing category', { category: null }, { category: null }],
      ['an empty to-one relation as read', { category: { data: null } }, { category: null }],
    ])('handles %s', (_name, fields, expected) => {
      expect(service.clean({ id: '1', name: 'Pen', ...fields } as Product)).toMatchObject(expected);
    });

    it('leaves out what the record does not hold, so an update keeps it', () => {
      const record = service.clean({ id: '1', name: 'Pen', notes: 'blue ink' });
      // toMatchObject would overlook additional keys, so the whole key list is compared: a
      // `category` of null or an empty `tags` list would fail here.
      expect(Object.keys(record).sort()).toEqual(['id', 'name', 'notes']);
    });
  });

  describe('preview pictures', () => {
    // The first row offers both formats and so also shows that the thumbnail wins over the small
    // one. Relative addresses get the CMS address in front; the placeholder is used as it is.
    it.each([
      ['a thumbnail format', { thumbnail: { url: '/uploads/thumb_a.jpg' }, small: { url: '/uploads/small_a.jpg' } }, `${CMS}/uploads/thumb_a.jpg`],
      ['only a small format', { small: { url: '/uploads/small_b.jpg' } }, `${CMS}/uploads/small_b.jpg`],
      ['no formats', null, TEST_PLACEHOLDER],
    ])('an image with %s', (_name, formats, preview) => {
      const record = service.setPreviewUrl({ name: 'Pen', images: [{ id: '1', formats }] }) as Product;
      expect((record.images as { previewUrl: string }[])[0].previewUrl).toBe(preview);
      expect(record.thumbnail).toBe(preview);
    });

    it('a product without images shows the placeholder, and a failed reply passes through', () => {
      expect(service.setPreviewUrl({ name: 'Pen', images: [] } as Product).thumbnail).toBe(TEST_PLACEHOLDER);
      // This reply is not an array, so populatePreview hands it back without looping over it.
      const failure = { errors: [{ message: 'down' }] };
      expect(service.populatePreview(failure)).toBe(failure);
    });
  });

  describe('attachImages', () => {
    const stored = { id: '44', name: 'Cork board' };

    it('without photos answers success and sends nothing', async () => {
      await expect(service.attachImages(stored, [])).resolves.toEqual({ error: false, status: 0, message: 'OK' });
    });

    it('with photos of which none can be sent answers an error of its own and sends nothing', async () => {
      // Neither photo holds a data URL, only device paths, so both are skipped and the payload
      // stays empty.
      const result = await service.attachImages(stored, [
        { name: 'a.jpg', webviewPath: 'capacitor://localhost/_capacitor_file_/a.jpg' },
        { name: 'b.jpg', imageData: 'file:///data/b.jpg' },
      ]);
      expect(result).toMatchObject({ error: true, status: PRODUCT_STATUS.NO_USABLE_IMAGES_ERROR });
      expect(toast.showMessage).toHaveBeenCalledWith(result.message);
    });

    it('sends the usable photos, named after the product, in one request', async () => {
      // The first photo has a file path in `webviewPath` but a data URL in `imageData`, the second
      // only a blob address, the third a data URL in `webviewPath`. The first and third are sent,
      // in that order.
      const answer = service.attachImages(stored, [
        { name: 'a.jpg', webviewPath: 'file:///a.jpg', imageData: 'data:image/jpeg;base64,AAAA' },
        { name: 'b.jpg', webviewPath: 'blob:nothing' },
        { name: 'c.jpg', webviewPath: 'data:image/png;base64,BBBB' },
      ]);
      // Lets pending microtasks run before the request is looked up. Awaiting `answer` here would
      // never end, as it settles only after the flush below.
      await Promise.resolve();
      const request = http.expectOne(`${CMS}/api/media`);
      const body = request.request.body;
      expect(body.element).toEqual({ ref: 'api::product.product', refId: '44', field: 'images' });
      expect(body.images.map((image: { image: string }) => image.image)).toEqual([
        'data:image/jpeg;base64,AAAA',
        'data:image/png;base64,BBBB',
      ]);
      for (const image of body.images) {
        // getUniqueID() gives one group of 4 hexadecimal digits by default, so a name looks like
        // "Cork board-1a2b". The digits are random, hence a pattern.
        expect(image.name).toMatch(/^Cork board-[0-9a-f]{4}$/);
        expect(image.caption).toBe(image.name);
        expect(image.alternativeText).toBe(image.name);
      }
      request.flush({ error: false, message: 'OK', data: [{ id: '90' }, { id: '91' }] });
      // On success the backend's reply is handed on unchanged, so no `status` is added to it.
      await expect(answer).resolves.toEqual({ error: false, message: 'OK', data: [{ id: '90' }, { id: '91' }] });
    });
  });
});
