/*
 * Runs the app's product service against a real backend that stores its pictures in a local S3
 * server. One product with two pictures is created up front and shared by the tests, which follow
 * its picture addresses from the product data to the image viewer and to the bucket. The bucket
 * server records its requests, and the last test reads that record, so it relies on the first test
 * having run before it.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startS3, type RunningS3 } from '../../../backend/test/s3-server.mjs';
import { startBackend, type RunningBackend } from '../../../scripts/lib/backend.mjs';
import { ConfigService } from '../core/config.service';
import { EnvironmentService } from '../core/environment.service';
import { muteConsole } from '../core/testing/console';
import { TokenService } from '../core/token.service';
import { ImageViewerModal } from '../product/image-viewer-modal/image-viewer.modal';
import { ImageViewerModalModule } from '../product/image-viewer-modal/image-viewer-modal.module';
import { ApiProductService } from './api-product.service';
import { Product } from './models/product';
import { UploadFile } from './models/upload-file';
import { ok, productCode, runTag, signIn, useBackend } from './testing/contract-bed';
import { pngDataUrl } from './testing/png';

const picturesOf = (product: Product) => (product.images ?? []) as UploadFile[];

let s3: RunningS3;
let backend: RunningBackend;

// The bucket has to run first, because the backend is started with the settings it hands out.
beforeAll(async () => {
  s3 = await startS3();
  backend = await startBackend({ env: s3.env });
}, 120_000);

// Runs even when the start-up failed, hence the optional calls: whatever did start is stopped, the
// backend before the bucket it uses.
afterAll(async () => {
  await backend?.stop();
  await s3?.stop();
});

describe('a product whose pictures are in an S3 bucket', () => {
  let product: Product;
  // Length of the bucket's request record once the uploads are done; later entries count as the
  // app's reads.
  let fromApp: number;

  beforeAll(async () => {
    useBackend(backend.url);
    await signIn('editor');
    const products = TestBed.inject(ApiProductService);
    const created = ok(await products.create({ name: `Bucket lamp ${runTag()}`, code: productCode() }));
    const upload = await products.attachImages(created, [
      { name: 'front.png', webviewPath: pngDataUrl(1200, 800, [20, 90, 200]) },
      { name: 'side.png', webviewPath: pngDataUrl(640, 480, [240, 200, 20]) },
    ]);
    expect(upload.error, upload.message).toBe(false);
    // What the backend itself sent (signed uploads) is not the app's.
    fromApp = s3.requests.length;
    // Read again after the upload, since the record returned by create was made before the
    // pictures were attached.
    product = ok(await products.get(created.id as string));
  }, 60_000);

  it('keeps the bucket addresses of its pictures for the product view, and they load from there', async () => {
    const images = picturesOf(product);
    expect(images).toHaveLength(2);
    for (const image of images) {
      // The preview must be the thumbnail's address unchanged, with no backend address put in
      // front of it.
      expect(image.previewUrl).toBe(image.formats?.thumbnail?.url);
      expect(image.previewUrl).toMatch(new RegExp(`^${s3.bucketUrl}/thumbnail_[0-9a-f]{32}\\.png$`));
    }
    expect(product.thumbnail).toBe(images[0].previewUrl);
    // As the image cache loads it.
    const served = await fetch(images[0].previewUrl as string);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  it('shows its pictures in the image viewer from their largest format in the bucket', () => {
    muteConsole('error', 'warn');
    // The viewer needs its own set of providers, and a test bed cannot be configured again once
    // something was injected from it.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [ImageViewerModalModule, IonicModule.forRoot()],
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: ConfigService, useValue: { noImage: () => 'data:image/png;base64,NOIMAGE' } },
        { provide: EnvironmentService, useValue: { getCmsUrl: () => backend.url } },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
      ],
    });
    const fixture = TestBed.createComponent(ImageViewerModal);
    // Set before the first detectChanges, so the first render already has the pictures.
    Object.assign(fixture.componentInstance, { images: picturesOf(product), product });
    fixture.detectChanges();
    const sources = Array.from<HTMLImageElement>(fixture.nativeElement.querySelectorAll('swiper-slide img')).map((img) =>
      img.getAttribute('src'),
    );
    // A picture without a large format is expected to show its small one.
    expect(sources).toEqual(picturesOf(product).map((image) => image.formats?.large?.url ?? image.formats?.small?.url));
    expect(sources.every((src) => src?.startsWith(s3.bucketUrl + '/'))).toBe(true);
    vi.restoreAllMocks();
  });

  it("sends no bearer token to the bucket, even through the app's HTTP client while signed in", async () => {
    TestBed.resetTestingModule();
    useBackend(backend.url);
    await signIn('editor');
    // Without a token the check below would pass for nothing, as there would be none to leak.
    expect(TestBed.inject(TokenService).token).toBeTruthy();
    const url = picturesOf(product)[1].formats?.small?.url as string;
    await firstValueFrom(TestBed.inject(HttpClient).get(url, { responseType: 'blob' }));
    const reads = s3.requests.slice(fromApp);
    // At least two reads: the thumbnail fetched in the first test and the picture loaded just
    // above. This keeps the next check from passing on an empty list.
    expect(reads.length).toBeGreaterThanOrEqual(2);
    expect(reads.filter((request) => request.authorization !== null)).toEqual([]);
  });
});
