/*
 * Checks how saving a supplier and uploading its business cards treat pictures that cannot be
 * sent. GraphQL calls are answered by a spy and HTTP calls by the testing controller, so a card
 * upload is the one thing expected to show up as an HTTP request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GraphqlService } from '../core/graphql.service';
import { ApiSupplierService, SUPPLIER_STATUS } from './api-supplier.service';
import { configureDataTestBed, ToastRecorder, toastRecorder } from './testing/data-test-bed';

const CMS = 'http://cms.test';
const onDevice = { name: 'card.jpg', webviewPath: 'capacitor://localhost/_capacitor_file_/card.jpg' };

describe('ApiSupplierService', () => {
  let service: ApiSupplierService;
  let http: HttpTestingController;
  let toast: ToastRecorder;
  let graphql: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    toast = toastRecorder();
    configureDataTestBed(CMS, toast, true);
    service = TestBed.inject(ApiSupplierService);
    http = TestBed.inject(HttpTestingController);
    // No supplier of that name yet; what is created gets id 12.
    graphql = vi.spyOn(TestBed.inject(GraphqlService), 'query').mockImplementation(async (document: string, variables?: any) => ({
      name: 'x',
      status: 0,
      error: false,
      message: 'OK',
      data: document.includes('suppliersByName') ? [] : { ...variables, id: variables?.id || '12' },
    }));
  });

  afterEach(() => {
    // Fails on any request nobody expected, which is how the first test also proves that no upload
    // was sent.
    http.verify();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // The empty id makes save create the supplier, and the spy turns that id into 12. The card's
  // path is a device address, not a data URL, so uploadCards skips it and is left with no image to
  // send.
  it('save answers an error, not success, when no new card holds a picture that can be sent', async () => {
    const result = await service.save({ id: '', name: 'Card On Disk', business_cards: [onDevice] });

    expect(result).toMatchObject({
      error: true,
      status: SUPPLIER_STATUS.NO_USABLE_CARDS_ERROR,
      message: 'supplier.no_usable_cards_error',
      data: { id: '12' },
    });
    expect(toast.showMessage).toHaveBeenCalledWith('supplier.no_usable_cards_error');
  });

  it('uploadCards sends the cards to the stored supplier and nothing else', async () => {
    const answer = service.uploadCards({ id: '80', name: 'Busy Ltd' }, [onDevice, { name: 'b.png', webviewPath: 'data:image/png;base64,BBBB' }]);
    // The answer cannot be awaited yet, as it settles only after the flush below; this lets
    // pending promise steps run so that the request exists.
    await Promise.resolve();

    const request = http.expectOne(`${CMS}/api/media`);
    expect(request.request.body.element).toEqual({ ref: 'api::supplier.supplier', refId: '80', field: 'business_cards' });
    // Two photos went in and one comes out: card.jpg is skipped without failing the upload.
    expect(request.request.body.images.map((image: { image: string }) => image.image)).toEqual(['data:image/png;base64,BBBB']);
    request.flush({ error: false, message: 'OK', data: [{ id: '90' }] });
    await expect(answer).resolves.toMatchObject({ error: false, data: [{ id: '90' }] });
    expect(graphql).not.toHaveBeenCalled();
  });
});
