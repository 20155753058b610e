/*
 * Runs the label reading page on the real `OcrEngineService` with a fake worker behind it, and
 * checks what it shows, stores and opens. Camera, modals, toasts and navigation are stubbed, while
 * `Preferences` is the real store, so results are read back from it. A test first writes any
 * stored data, then calls `enter`, then `capture` for each label. Holds on the fake keep a set-up
 * or a recognition unfinished while the page is looked at. Leaving the page has to stop its
 * worker, which the clean-up waits for after each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { Preferences } from '@capacitor/preferences';
import { IonicModule, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { ToastService } from '../../core/toast.service';
import { storedJson } from '../../data/testing/stored-json';
import { DeviceCameraService } from '../device-camera.service';
import { OCR_WORKER_FACTORY } from '../ocr-engine.service';
import { deferred, FakeOcrWorker, FakeOcrWorkerFactory } from '../testing/fake-ocr-worker';
import { TextEditModal } from '../text-edit-modal/text-edit.modal';
import { OcrPage } from './ocr.page';
import { OcrPageModule } from './ocr.module';
import { OcrResult } from './ocr-result';

/**
 * The fake's text ends with the first 12 characters of the image it was given, here
 * `data:image/j`, which shows that the photo reached the worker.
 */
const LABEL = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

describe('OcrPage', () => {
  let factory: FakeOcrWorkerFactory;
  let camera: { getPhoto: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };
  /** How the text edit modal closes, given the record it was opened with. */
  let closeModal: (record: OcrResult) => ActionResult<OcrResult> | undefined;
  // The message keys in the order they were shown, not translated texts.
  let toasts: string[];
  let navigations: string[];
  let fixture: ComponentFixture<OcrPage>;
  let page: OcrPage;

  // A function, since the worker exists only after the page has begun to prepare its engine.
  const worker = (): FakeOcrWorker => factory.last;
  // Null means the list was never written, which the tests tell apart from an emptied list.
  const storedTexts = () => storedJson(StorageKey.OCR_TEXTS_KEY);
  // For example, `texts(1, 2)` gives ids 1 and 2 with the texts "text 1" and "text 2".
  const texts = (...ids: number[]): OcrResult[] => ids.map((id) => ({ id, text: `text ${id}` }));
  const cards = (): string[] =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-card.result-card') as NodeListOf<HTMLElement>, (card) =>
      card.textContent!.trim(),
    );
  // Undefined when there is no card, so a missing card is not mistaken for an empty one.
  const progressCard = (): string | undefined =>
    (fixture.nativeElement.querySelector('ion-card.progress-card') as HTMLElement | null)?.textContent!.trim();

  /** Opens the page as the router does: created, then entered, with the engine prepared. */
  async function enter(): Promise<void> {
    fixture = TestBed.createComponent(OcrPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // TestBed does not fire Ionic's page events, so the hook is called by hand.
    await page.ionViewWillEnter();
    // The engine is prepared asynchronously; a capture made earlier would have no worker to read
    // with.
    await vi.waitFor(() => expect(page.workerReady).toBe(true));
    fixture.detectChanges();
  }

  // Needs `enter` first. The photo is given for one call only, so each capture supplies its own.
  async function capture(): Promise<void> {
    camera.getPhoto.mockResolvedValueOnce({ dataUrl: LABEL, format: 'jpeg', saved: false });
    await page.captureImage();
    fixture.detectChanges();
  }

  beforeEach(async () => {
    muteConsole('log', 'error');
    // The store outlives a test, so texts or a language left by the one before would change the
    // numbering and the first language.
    await Preferences.clear();
    factory = new FakeOcrWorkerFactory();
    camera = { getPhoto: vi.fn() };
    closeModal = () => undefined;
    modals = {
      create: vi.fn(async (options: { componentProps: { result: OcrResult } }) => ({
        present: async () => undefined,
        // `closeModal` is looked up when the modal closes, so a test can set it after the set-up.
        // It receives the very record the page passed in and may change it in place, as an edit
        // does.
        onDidDismiss: async () => ({ data: closeModal(options.componentProps.result), role: 'textedit' }),
      })),
    };
    toasts = [];
    navigations = [];
    TestBed.configureTestingModule({
      imports: [OcrPageModule, IonicModule.forRoot()],
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: OCR_WORKER_FACTORY, useValue: factory.create },
        { provide: DeviceCameraService, useValue: camera },
        { provide: ModalController, useValue: modals },
        { provide: ToastService, useValue: { showMessage: async (key: string) => void toasts.push(key) } },
      ],
    });
    // `push` returns the new length, which is at least 1, so the stub answers true like a
    // navigation that succeeded.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => !!navigations.push(String(url)));
  });

  afterEach(async () => {
    // Some tests have destroyed the fixture already; a second call does nothing.
    fixture?.destroy();
    // Destroying the page does not wait for its worker to end, so this does, for every worker made
    // in the test. It holds at once when none was made.
    await vi.waitFor(() => expect(factory.workers.every((made) => made.terminate.mock.calls.length > 0)).toBe(true));
    vi.restoreAllMocks();
  });

  describe('numbering', () => {
    // The columns are the case, the id expected next and the list stored before the visit. In the
    // last row 3 is given again, because a new visit counts on from the stored list, whose last id
    // is 2.
    it.each<[string, number, OcrResult[]]>([
      ['nothing stored', 1, []],
      ['stored texts whose last id is 3', 4, texts(1, 2, 3)],
      ['the last text (3) deleted on an earlier visit', 3, texts(1, 2)],
    ])('with %s the next text gets id %i and is stored after the others', async (_case, id, stored) => {
      // With an empty list the key stays unset, so the first case covers a store never written to.
      if (stored.length) {
        await Preferences.set({ key: StorageKey.OCR_TEXTS_KEY, value: JSON.stringify(stored) });
      }
      await enter();

      await capture();

      const added = { id, text: `testo italiano <${LABEL.slice(0, 12)}>` };
      expect(await storedTexts()).toEqual([...stored, added]);
      // The card shows the id in brackets before the text, so a wrong number would be seen here as
      // well.
      expect(cards().at(-1)).toBe(`[${id}] ${added.text}`);
    });

    // Within a visit the count goes on by itself: after 3 is deleted the stored list ends at 2,
    // yet the next text gets 4. Working the id out from the list each time would give 3 twice.
    it('gives no id twice within one visit, also after the last text is deleted', async () => {
      await Preferences.set({ key: StorageKey.OCR_TEXTS_KEY, value: JSON.stringify(texts(1, 2, 3)) });
      await enter();
      closeModal = (record) => ({ type: ActionType.DELETE, data: record });
      await page.onChangeResult(page.ocrResults[2]);

      await capture();

      expect((await storedTexts() as OcrResult[]).map((result) => result.id)).toEqual([1, 2, 4]);
    });
  });

  describe('language', () => {
    // The columns are the case, the choice shown, the engine's language and the stored code. For
    // "de" the page has to fall back to Italian itself, since the engine's own fallback is
    // English.
    it.each<[string, string, string, string | null]>([
      ['nothing stored', 'it', 'ita', null],
      ['"en" stored', 'en', 'eng', 'en'],
      ['"fr" stored', 'fr', 'fra', 'fr'],
      ['an unknown code stored', 'it', 'ita', 'de'],
    ])('with %s the select shows "%s" and the engine reads only with "%s"', async (_case, shown, language, stored) => {
      if (stored) {
        await Preferences.set({ key: StorageKey.OCR_LANG_KEY, value: stored });
      }
      await enter();
      await capture();

      expect(fixture.nativeElement.querySelector('ion-select.language-select').value).toBe(shown);
      expect(factory.languages).toEqual([language]);
      // No `reinitialize` comes before the reading, so the stored choice was known before the
      // worker was made.
      expect(worker().calls).toEqual([`recognize:${language}`]);
    });

    it('a choice in the select is stored and the next label is read in that language', async () => {
      await enter();
      const select = fixture.nativeElement.querySelector('ion-select.language-select') as HTMLElement;

      // The event is sent by hand with the detail a choice in the select would carry.
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'en' } }));
      await vi.waitFor(async () => expect((await Preferences.get({ key: StorageKey.OCR_LANG_KEY })).value).toBe('en'));
      await capture();

      expect(page.selectedLanguage).toBe('en');
      // The worker started in Italian and is switched in place, which is why there is still only
      // one worker below.
      expect(worker().calls).toEqual(['reinitialize:eng', 'recognize:eng']);
      expect(factory.workers).toHaveLength(1);
    });
  });

  // The worker starts in Italian and French is made to fail, so the engine answers false and goes
  // on in Italian. The select, the stored code and the next reading must all agree with that.
  it('a language whose data cannot be loaded puts the select and the stored choice back, says so, and reads in the one shown', async () => {
    await enter();
    worker().failLanguages.add('fra');
    const select = fixture.nativeElement.querySelector('ion-select.language-select') as HTMLIonSelectElement;

    // The select is moved to French as a user's choice would move it. Without this its value would
    // still be "it", and the check that it is put back would prove nothing.
    select.value = 'fr';
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'fr' } }));
    await vi.waitFor(() => expect(toasts).toEqual(['ocr.language_error']));
    fixture.detectChanges();

    expect(select.value).toBe('it');
    expect(page.selectedLanguage).toBe('it');
    // Nothing was stored before this test, so "it" here was written by the page.
    expect((await Preferences.get({ key: StorageKey.OCR_LANG_KEY })).value).toBe('it');
    await capture();
    expect(cards()).toEqual([`[1] testo italiano <${LABEL.slice(0, 12)}>`]);
  });

  describe('text edit modal', () => {
    // Each row gives how the modal closes and the list expected afterwards. The update changes the
    // record it was handed and returns the same object; cancelling and closing without a result
    // must leave both texts as they were.
    it.each<[string, ((record: OcrResult) => ActionResult<OcrResult> | undefined), OcrResult[]]>([
      ['update', (record) => ((record.text = 'Code 1234-5678'), { type: ActionType.UPDATE, data: record }), [
        { id: 1, text: 'text 1' },
        { id: 2, text: 'Code 1234-5678' },
      ]],
      ['delete', (record) => ({ type: ActionType.DELETE, data: record }), texts(1)],
      ['cancel', (record) => ({ type: ActionType.CANCEL, data: record }), texts(1, 2)],
      ['a dismissal without a result', () => undefined, texts(1, 2)],
    ])('%s of the second text leaves the list and the store as expected', async (_case, close, expected) => {
      await Preferences.set({ key: StorageKey.OCR_TEXTS_KEY, value: JSON.stringify(texts(1, 2)) });
      await enter();
      closeModal = close;
      // Taken before the click, because the list may have lost this record by the time it is
      // compared.
      const second = page.ocrResults[1];

      (fixture.nativeElement.querySelectorAll('ion-card.result-card')[1] as HTMLElement).click();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalled());
      await fixture.whenStable();

      expect(modals.create.mock.calls[0][0]).toEqual({ component: TextEditModal, componentProps: { result: second } });
      // `toEqual` would accept a copy; this asks for the list's own record, the same object the
      // modal then edits.
      expect(modals.create.mock.calls[0][0].componentProps.result).toBe(second);
      expect(page.ocrResults).toEqual(expected);
      expect(await storedTexts()).toEqual(expected);
    });
  });

  // The supplier and product id already in the state must survive: the texts are added as `ocr`
  // beside them, and the state's name stays.
  it('next hands the texts on in the page state and opens the product page', async () => {
    const state = { name: 'supplier', data: { supplier: { id: '5', name: 'Acme' }, productId: 'a1b2c3d4e5f6a7b1' } };
    await Preferences.set({ key: StorageKey.STATE_KEY, value: JSON.stringify(state) });
    await enter();
    await capture();

    (fixture.nativeElement.querySelector('ion-fab-button.next-button') as HTMLElement).click();
    await vi.waitFor(() => expect(navigations).toEqual(['/product']));

    expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ ...state, data: { ...state.data, ocr: await storedTexts() } });
  });

  // The forward button is clicked while a label is still being read. The page may move on only
  // when that text is stored and in the state, or the product page would open without it.
  it('forward waits for the label being read, so its text reaches the product page', async () => {
    await enter();
    const hold = (worker().holdRecognition = deferred<void>());
    camera.getPhoto.mockResolvedValueOnce({ dataUrl: LABEL });
    const reading = page.captureImage();
    await vi.waitFor(() => expect(worker().recognize).toHaveBeenCalled());

    (fixture.nativeElement.querySelector('ion-fab-button.next-button') as HTMLElement).click();
    // Gives a premature navigation real time to happen, so the empty list below means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    fixture.detectChanges();
    expect(navigations).toEqual([]);
    // The button is disabled during the wait, so a second tap cannot ask to go forward again.
    expect(fixture.nativeElement.querySelector('ion-fab-button.next-button').disabled).toBe(true);

    hold.resolve();
    await reading;
    await vi.waitFor(() => expect(navigations).toEqual(['/product']));
    const read = [{ id: 1, text: `testo italiano <${LABEL.slice(0, 12)}>` }];
    expect(await storedTexts()).toEqual(read);
    expect(((await storedJson(StorageKey.STATE_KEY)) as { data: { ocr: unknown } }).data.ocr).toEqual(read);
  });

  // The state is compared as a raw string, so even writing the same data back in another form
  // would fail.
  it('back opens the photo page and writes nothing', async () => {
    await Preferences.set({ key: StorageKey.STATE_KEY, value: '{"name":"dashboard","data":{}}' });
    await enter();

    await page.onGoBack();

    expect(navigations).toEqual(['/photo']);
    expect((await Preferences.get({ key: StorageKey.STATE_KEY })).value).toBe('{"name":"dashboard","data":{}}');
    expect(await storedTexts()).toBeNull();
  });

  describe('capture', () => {
    it('asks the camera itself (no library) for an editable data URL and enables it only once the engine is ready', async () => {
      // Holds the making of the worker, so the capture button can be seen before the engine is
      // ready.
      const hold = (factory.hold = deferred<void>());
      // `enter` is not used because it waits for readiness, which cannot come while the hold
      // lasts. The page gets ready here without the Ionic hook being called.
      fixture = TestBed.createComponent(OcrPage);
      page = fixture.componentInstance;
      fixture.detectChanges();
      const button = () => fixture.nativeElement.querySelector('ion-fab-button.capture-button');
      expect(button().disabled).toBe(true);

      hold.resolve();
      await vi.waitFor(() => expect(page.workerReady).toBe(true));
      fixture.detectChanges();
      expect(button().disabled).toBe(false);
      await capture();

      // Fixes both the options and the number of calls: one photo for one tap.
      expect(camera.getPhoto).toHaveBeenCalledExactlyOnceWith({
        quality: 90,
        allowEditing: true,
        resultType: CameraResultType.DataUrl,
        source: CameraSource.Camera,
      });
      expect(fixture.nativeElement.querySelector('img.last-photo').src).toBe(LABEL);
    });

    // The camera reports a cancellation by rejecting; `captureImage` has to resolve all the same
    // and leave the store unwritten.
    it('a cancelled camera reads nothing and adds nothing', async () => {
      await enter();
      camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));

      await page.captureImage();

      expect(worker().recognize).not.toHaveBeenCalled();
      expect(page.ocrResults).toEqual([]);
      expect(await storedTexts()).toBeNull();
    });

    // The recognition is held so that the card can be seen at 30% before the failure takes it
    // away.
    it('a failed recognition adds nothing, says so and takes the progress card away', async () => {
      await enter();
      worker().failRecognition = new Error('image could not be read');
      const hold = (worker().holdRecognition = deferred<void>());
      camera.getPhoto.mockResolvedValueOnce({ dataUrl: LABEL });
      const running = page.captureImage();
      await vi.waitFor(() => expect(worker().recognize).toHaveBeenCalled());
      // This is the logger the engine handed to the factory, so the report goes through the engine
      // to the page's listener. A progress of 0.3 is shown as 30%.
      worker().options.logger!({ status: 'recognizing text', progress: 0.3, jobId: '', userJobId: '', workerId: '' });
      fixture.detectChanges();
      expect(progressCard()).toBe('ocr.progress: 30%');

      hold.resolve();
      await running;
      fixture.detectChanges();

      expect(page.working).toBe(false);
      expect(progressCard()).toBeUndefined();
      expect(toasts).toEqual(['ocr.recognition_error']);
      expect(page.ocrResults).toEqual([]);
      expect(await storedTexts()).toBeNull();

      worker().failRecognition = null;
      await capture();
      // The failed reading used up id 1, so the next text is number 2 although the list was empty.
      expect(cards()).toEqual([`[2] testo italiano <${LABEL.slice(0, 12)}>`]);
    });

    // Reading succeeds here and only the write fails, so the one message must be about keeping the
    // text. The text must not stay on screen either, as the list shown would then differ from the
    // list stored.
    it('a text that cannot be stored gets no card and is said not kept, not misreported as unread', async () => {
      await enter();
      // The web preference store keeps its values in local storage: a full one refuses the list.
      const setItem = Storage.prototype.setItem;
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
        // The web store puts a prefix before the key, so only its end is compared. Other keys
        // still go to the real `setItem`.
        if (key.endsWith(StorageKey.OCR_TEXTS_KEY)) {
          throw new DOMException('quota exceeded', 'QuotaExceededError');
        }
        return setItem.call(this, key, value);
      });

      await capture();

      expect(toasts).toEqual(['ocr.text_not_kept']);
      expect(cards()).toEqual([]);
      expect(page.ocrResults).toEqual([]);
      expect(page.working).toBe(false);
      expect(await storedTexts()).toBeNull();
    });

    // The break at the end is dropped but the one between the two lines stays, since it is part of
    // the label's text.
    it('keeps each text without the line break the engine ends it with', async () => {
      await enter();
      worker().reply = 'Ceramic Mug 350 ml\nCode 1234-5678\n';

      await capture();

      expect(await storedTexts()).toEqual([{ id: 1, text: 'Ceramic Mug 350 ml\nCode 1234-5678' }]);
    });

    it('shows the progress card from the first report of a recognition, with the last percentage until the next; leaving ends it quietly', async () => {
      await enter();
      const report = (progress: number) =>
        worker().options.logger!({ status: 'recognizing text', progress, jobId: '', userJobId: '', workerId: '' });
      await capture();
      expect(progressCard()).toBeUndefined();

      worker().holdRecognition = deferred<void>();
      camera.getPhoto.mockResolvedValueOnce({ dataUrl: LABEL });
      const running = page.captureImage();
      await vi.waitFor(() => expect(worker().recognize).toHaveBeenCalledTimes(2));
      fixture.detectChanges();
      // The test has sent no report of its own yet; the figure changes only with the reports
      // below.
      expect(progressCard()).toBe('ocr.progress: 100%');

      report(0.479);
      report(0.5);
      // A report with another status must not move the figure: it stays at 50% from the 0.5 before
      // and does not jump to 90%.
      worker().options.logger!({ status: 'loading language traineddata', progress: 0.9, jobId: '', userJobId: '', workerId: '' });
      fixture.detectChanges();
      expect(progressCard()).toBe('ocr.progress: 50%');
      // The hold is never released, so only stopping the engine can end this reading. Its
      // rejection must not reach the user as a recognition error, hence no toasts.
      fixture.destroy();
      await running;
      expect(toasts).toEqual([]);
    });
  });

  it('stops its worker when the page is destroyed', async () => {
    await enter();

    fixture.destroy();

    // Waits because destroying the page returns before the engine has finished stopping its
    // worker.
    await vi.waitFor(() => expect(worker().terminate).toHaveBeenCalledTimes(1));
  });
});
