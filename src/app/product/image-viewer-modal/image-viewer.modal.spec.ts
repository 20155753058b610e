/*
 * Checks which address, first slide and title the viewer renders for given inputs, and that
 * closing passes no result. Each test calls `open` once; it builds the real module around stubbed
 * services and leaves `fixture` and `modal` for the helpers. `element` and `sources` read the
 * current fixture, so `open` has to come first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { ConfigService } from '../../core/config.service';
import { EnvironmentService } from '../../core/environment.service';
import { muteConsole } from '../../core/testing/console';
import { ImageViewerModal } from './image-viewer.modal';
import { ImageViewerModalModule } from './image-viewer-modal.module';
import { ViewerImage } from './viewer-image';

const CMS = 'http://cms.test';
/**
 * Only compared as a string, so it need not be a picture that can be decoded.
 */
const PLACEHOLDER = 'data:image/png;base64,NOIMAGE';

describe('ImageViewerModal', () => {
  let fixture: ComponentFixture<ImageViewerModal>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };

  // Inputs left out of `props` keep the defaults of the class, such as no images and index -1.
  function open(props: Partial<ImageViewerModal>): ImageViewerModal {
    modal = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      imports: [ImageViewerModalModule, IonicModule.forRoot()],
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: ConfigService, useValue: { noImage: () => PLACEHOLDER } },
        { provide: EnvironmentService, useValue: { getCmsUrl: () => CMS } },
        { provide: ModalController, useValue: modal },
      ],
    });
    fixture = TestBed.createComponent(ImageViewerModal);
    // The inputs must be in place before the first change detection: that is when the `slider`
    // setter runs and reads `startIndex`. Set later, the slider would already have started from
    // index -1, so at slide 0.
    Object.assign(fixture.componentInstance, props);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const element = (selector: string) => fixture.nativeElement.querySelector(selector);
  // `getAttribute` gives the address as it was bound, while the `src` property would resolve it
  // against the page.
  const sources = () => Array.from<HTMLImageElement>(fixture.nativeElement.querySelectorAll('swiper-slide img')).map((img) => img.getAttribute('src'));
  const stored = (id: string, formats: ViewerImage['formats'], previewUrl?: string): ViewerImage => ({ id, name: id, formats, previewUrl });

  // Under jsdom the slider cannot start and says so; the slides and its settings are there all the same.
  beforeEach(() => muteConsole('error', 'warn'));
  afterEach(() => vi.restoreAllMocks());

  // Picture 2 has no large format and falls to medium, picture 3 to small. A thumbnail is never
  // taken as a format, so picture 5 shows its `previewUrl`. Picture 4 has both a local photo and a
  // preview, and the local photo wins.
  it('shows each picture from its largest format, else the local photo, else the preview, else the placeholder', () => {
    open({
      images: [
        stored('1', { small: { url: '/s1.jpg' }, medium: { url: '/m1.jpg' }, large: { url: '/l1.jpg' } }),
        stored('2', { thumbnail: { url: '/t2.jpg' }, small: { url: '/s2.jpg' }, medium: { url: '/m2.jpg' } }),
        stored('3', { thumbnail: { url: '/t3.jpg' }, small: { url: '/s3.jpg' } }),
        { name: 'photo', webviewPath: 'data:image/jpeg;base64,LOCAL', previewUrl: `${CMS}/ignored.jpg` },
        stored('5', { thumbnail: { url: '/t5.jpg' } }, `${CMS}/t5.jpg`),
        stored('6', null),
      ],
    });
    expect(sources()).toEqual([
      `${CMS}/l1.jpg`,
      `${CMS}/m2.jpg`,
      `${CMS}/s3.jpg`,
      'data:image/jpeg;base64,LOCAL',
      `${CMS}/t5.jpg`,
      PLACEHOLDER,
    ]);
  });

  // The format address is already absolute here, so `storedUrl` has to return it unchanged.
  it('shows a picture kept in a bucket from its own address, without the CMS URL in front', () => {
    const bucket = 'https://pictures.example.test/quillory';
    open({ images: [stored('1', { small: { url: `${bucket}/small_1.jpg` }, large: { url: `${bucket}/large_1.jpg` } })] });
    expect(sources()).toEqual([`${bucket}/large_1.jpg`]);
  });

  // The columns are the case, the index given and the slide expected. With four pictures the valid
  // positions are 0 to 3, so 4 is the first one past the end and falls back to 0, as -1 does.
  it.each<[string, number | undefined, number]>([
    ['the tapped third of four', 2, 2],
    ['the last', 3, 3],
    ['not found', -1, 0],
    ['not given', undefined, 0],
    ['past the end', 4, 0],
  ])('starts at %s', (_case, index, start) => {
    const images = ['a', 'b', 'c', 'd'].map((id) => stored(id, { small: { url: `/${id}.jpg` } }));
    // The key is left out when there is no index, because `Object.assign` would copy an explicit
    // `undefined` over the default -1.
    const viewer = open(index === undefined ? { images } : { images, index });
    expect(viewer.startIndex).toBe(start);
    const slider = element('swiper-container') as HTMLElement & { initialSlide?: number; zoom?: unknown };
    expect(slider.initialSlide).toBe(start);
    expect(slider.zoom).toEqual({ maxRatio: 3, minRatio: 1 });
    // Swiper zooms only what is inside an element of this class, so each of the four pictures
    // needs one.
    expect(fixture.nativeElement.querySelectorAll('swiper-slide .swiper-zoom-container img')).toHaveLength(4);
  });

  // The first case gives both names to show that the product's goes before the supplier's.
  it.each<[string, Partial<ImageViewerModal>, string]>([
    ['a product’s name', { product: { name: 'Red mug' }, supplier: { name: 'Acme' } }, 'Red mug'],
    ['a supplier’s name for its cards', { product: null, supplier: { name: 'Acme' } }, 'Acme'],
    ['nothing for neither', {}, ''],
  ])('titles with %s, as text', (_case, props, title) => {
    open({ images: [], ...props });
    expect(element('.viewer-title').textContent.trim()).toBe(title);
  });

  // If the title were bound as HTML, the text would read "Mug" and an `i` element would exist.
  it('shows a title with markup as text, and only the header without images', () => {
    open({ images: [], product: { name: '<i>Mug</i>' } });
    expect(element('.viewer-title').textContent.trim()).toBe('<i>Mug</i>');
    expect(element('.viewer-title i')).toBeNull();
    expect(element('swiper-container')).toBeNull();
  });

  it('closes without a result', async () => {
    open({ images: [] });
    element('.viewer-close').click();
    await fixture.whenStable();
    // The empty argument list is the point: a call with any result would fail here.
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
