/*
 * Calls the data services with incomplete arguments and checks that they answer with an error
 * envelope before a request leaves the app. The table pairs a title with a deferred service call
 * and the part of the envelope it must produce, and one parametrised test runs the rows. Two nets
 * catch a leak: a spy on the GraphQL service, and the HTTP testing controller, which is verified
 * after each test. The remaining tests cover calls that do succeed: an upload with no pictures,
 * the category search, and an image delete whose id needs encoding.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GraphqlService } from '../core/graphql.service';
import { ApiCertificationService } from './api-certification.service';
import { ApiClassificationService } from './api-classification.service';
import { ApiEventService } from './api-event.service';
import { ApiHashtagService } from './api-hashtag.service';
import { ApiImageService } from './api-image.service';
import { ApiMediaService } from './api-media.service';
import { ApiPriceService } from './api-price.service';
import { ApiProductService } from './api-product.service';
import { ApiProjectService } from './api-project.service';
import { ApiSupplierService } from './api-supplier.service';
import { ApiTeamService } from './api-team.service';
import { CategorySearchService } from './category-search.service';
import { configureDataTestBed, toastRecorder } from './testing/data-test-bed';

/**
 * The table is built while the module loads, before a test bed is configured. Wrapping the calls
 * in functions delays the injection until the test runs, when the providers are in place.
 */
type Call = () => Promise<unknown>;
/**
 * Bound so that inject keeps TestBed as its receiver when called as a bare function.
 */
const get = TestBed.inject.bind(TestBed);
/**
 * never is assignable to every parameter type, so a row can pass null, undefined or 42 where the
 * signature forbids it. The value itself is unchanged at run time.
 */
const any = (value: unknown) => value as never;

// Each check answers at once, sends nothing, and says why.
const refused: Array<[string, () => Call, Record<string, unknown>]> = [
  ['a product without id', () => () => get(ApiProductService).get(''), { message: 'product.missing_id_error', data: null }],
  ['a product update without record', () => () => get(ApiProductService).update(any(null)), { message: 'apiProduct.update: Invalid product' }],
  ['a product update with an empty id', () => () => get(ApiProductService).update({ id: '', name: 'Mug' }), { message: 'apiProduct.update: Invalid product' }],
  ['a product delete without id', () => () => get(ApiProductService).delete(''), { message: 'apiProduct.delete: missing id' }],
  ['a supplier delete without id', () => () => get(ApiSupplierService).delete(''), { message: 'apiSupplier.delete: missing id' }],
  ['an event update with an empty id', () => () => get(ApiEventService).update({ id: '', name: 'Fair' }), { message: 'apiEvent.update: Invalid event' }],
  ['an event delete with a number id', () => () => get(ApiEventService).delete(any(42)), { message: 'apiEvent.delete: missing id' }],
  ['a hashtag update without id', () => () => get(ApiHashtagService).update({ name: 'eco' }), { error: true }],
  ['a hashtag delete without id', () => () => get(ApiHashtagService).delete(''), { message: 'apiHashtag.delete: missing id' }],
  ['a hashtag save without record', () => () => get(ApiHashtagService).save(any(undefined)), { error: true, data: null }],
  ['a certification update without id', () => () => get(ApiCertificationService).update({ name: 'FSC' }), { error: true }],
  ['a certification delete without id', () => () => get(ApiCertificationService).delete(''), { message: 'apiCertification.delete: missing id' }],
  ['a team update without id', () => () => get(ApiTeamService).update({ name: 'Blue' }), { message: 'apiTeam.update: Invalid team' }],
  ['a team delete without id', () => () => get(ApiTeamService).delete(''), { message: 'apiTeam.delete: missing id' }],
  ['a type update without category', () => () => get(ApiClassificationService).updateType({ id: '3', name: 'Cups', description: 'c' }), { message: 'missing category' }],
  ['a price update without id', () => () => get(ApiPriceService).update({ unit_cost: '1' }), { message: 'apiPrice.update: Invalid price' }],
  ['a price delete without id', () => () => get(ApiPriceService).delete(''), { message: 'apiPrice.delete: missing id' }],
  ['team projects without team id', () => () => get(ApiProjectService).getTeamProjects(''), { message: 'projects.missing_team_id' }],
  ['a project without id', () => () => get(ApiProjectService).get(''), { message: 'projects.missing_project_id' }],
  ['a project created without team', () => () => get(ApiProjectService).create({ name: 'Spring' }), { message: 'projects.missing_team_id' }],
  ['a project updated without id', () => () => get(ApiProjectService).update({ name: 'Spring', team: '5' }), { message: 'projects.missing_project_id' }],
  ['a project updated without team', () => () => get(ApiProjectService).update({ id: '8', name: 'Spring' }), { message: 'projects.missing_team_id' }],
  ['a project delete without id', () => () => get(ApiProjectService).delete(''), { message: 'projects.missing_project_id' }],
  [
    'an upload whose owner has no id',
    () => () =>
      get(ApiMediaService).upload({
        element: { ref: 'api::product.product', refId: '', field: 'images' },
        images: [{ name: 'a', caption: '', alternativeText: '', image: 'data:image/png;base64,AAAA' }],
      }),
    { message: 'errors.missing-element', data: { ref: 'api::product.product', refId: '', field: 'images' } },
  ],
  ['an image delete without id', () => () => get(ApiImageService).delete(''), { message: 'apiImageService.delete: missing id' }],
  ['an image delete with no id at all', () => () => get(ApiImageService).delete(any(undefined)), { message: 'apiImageService.delete: missing id' }],
];

describe('data services refuse incomplete calls locally', () => {
  let http: HttpTestingController;
  let query: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The last argument swaps the network for the HTTP testing controller, which the next line
    // relies on.
    configureDataTestBed('http://cms.test', toastRecorder(), true);
    http = TestBed.inject(HttpTestingController);
    // The services get this same GraphqlService instance from the injector, so a spy on it sees
    // their calls. It records them and still runs the real method.
    query = vi.spyOn(TestBed.inject(GraphqlService), 'query');
  });

  afterEach(() => {
    // Fails the test if a request is still outstanding. This covers services that use HTTP
    // directly and so never touch the GraphQL spy; a request already claimed by expectOne does not
    // count.
    http.verify();
    TestBed.resetTestingModule();
  });

  it.each(refused)('%s', async (_name, call, expected) => {
    // The first call unwraps the table's outer function, the second one runs the service method.
    const result = await call()();
    // Only the listed keys are compared, so a row that names just the error flag leaves the
    // message open. A row with data: null does require that null.
    expect(result).toMatchObject({ error: true, ...expected });
    expect(query).not.toHaveBeenCalled();
  });

  // An empty picture list is a success, unlike an owner without an id, and the envelope hands the
  // same media back. The verification after the test also proves that no HTTP request was left
  // open.
  it('an upload without pictures is nothing to do', async () => {
    const media = { element: { ref: 'api::supplier.supplier', refId: '4', field: 'business_cards' }, images: [] };
    await expect(get(ApiMediaService).upload(media)).resolves.toEqual({ error: false, message: 'Nothing to do', data: media });
  });

  // The answer is a success with an empty list, so a caller sees no matches and not a failure.
  it('the category search stub answers an empty list', async () => {
    await expect(get(CategorySearchService).search('a', 'b', 1, 2, 3)).resolves.toEqual({ error: false, message: 'OK', data: [] });
  });

  // The slashes become %2F and the dots stay, so '../files/7' ends as '..%2Ffiles%2F7'. Unencoded,
  // the URL would resolve to /api/files/7 and address another route.
  it('an image id is sent as one encoded path segment', async () => {
    // Not awaited yet: the promise can settle only after the flush below, so awaiting here would
    // hang. The request must also go out within this same turn, because expectOne looks for it at
    // once.
    const answer = get(ApiImageService).delete('../files/7');
    const request = http.expectOne('http://cms.test/api/upload/..%2Ffiles%2F7');
    expect(request.request.method).toBe('DELETE');
    request.flush({ id: 7 });
    await expect(answer).resolves.toEqual({ error: false, message: 'OK', data: { id: 7 } });
  });
});
