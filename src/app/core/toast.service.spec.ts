/*
 * Checks what ToastService hands to Ionic's toast and alert controllers. The tests build the
 * service on the real controllers with a few Italian texts, then read the calls recorded by spies
 * on the two create methods. The spies let each call through, so overlays do reach the document
 * and have to be removed after each test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, IonicModule, ToastController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { BUILD_ENVIRONMENT } from './build-environment';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let toast: ToastService;
  let create: ReturnType<typeof vi.spyOn>;
  let alert: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ animated: false })],
      providers: [provideTranslateService({ fallbackLang: 'it' }), { provide: BUILD_ENVIRONMENT, useValue: { language: 'it' } }],
    });
    const translate = TestBed.inject(TranslateService);
    // Registered before the service is injected, because its constructor switches to this
    // language. A key missing here comes back as the key itself.
    translate.setTranslation('it', { alert: 'Attenzione', online: { notification: 'Sei online' } });
    toast = TestBed.inject(ToastService);
    create = vi.spyOn(TestBed.inject(ToastController), 'create');
    alert = vi.spyOn(TestBed.inject(AlertController), 'create');
  });

  afterEach(() => {
    document.querySelectorAll('ion-toast, ion-alert').forEach((overlay) => overlay.remove());
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // A duration of 0 is falsy, so it takes the 5000 ms default just as undefined does.
  it.each<[string, string | undefined, number | undefined, object]>([
    ['online.notification', undefined, undefined, { message: 'Sei online', duration: 5000, header: undefined }],
    ['online.notification', 'alert', 0, { message: 'Sei online', duration: 5000, header: 'Attenzione' }],
    ['errors.missing-key', undefined, 2000, { message: 'errors.missing-key', duration: 2000 }],
    ['Forbidden access', undefined, undefined, { message: 'Forbidden access' }],
  ])('showMessage(%j, %j, %j) asks for %j', async (message, header, duration, expected) => {
    await toast.showMessage(message, header, duration);
    // showMessage calls create before its promise settles, so the call is already recorded even if
    // the toast is not yet on screen.
    expect(create).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('shows no toast for an empty message', async () => {
    await toast.showMessage('');
    expect(create).not.toHaveBeenCalled();
  });

  it('notifyError shows an alert headed "alert" with the single button OK', async () => {
    await toast.notifyError('product.mandatory_name_error');
    expect(alert).toHaveBeenCalledWith({ header: 'Attenzione', message: 'product.mandatory_name_error', buttons: ['OK'] });
    // notifyError awaits present, so the element is in the document by now.
    expect(document.querySelector('ion-alert')).not.toBeNull();
  });
});
