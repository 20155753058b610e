import { Component, ElementRef, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { Preferences } from '@capacitor/preferences';
import { ModalController } from '@ionic/angular';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { EntityName } from '../../core/entity-name';
import { PageState } from '../../core/page-state';
import { StorageKey } from '../../core/storage-key';
import { ToastService } from '../../core/toast.service';
import { DeviceCameraService } from '../device-camera.service';
import { OcrEngineService, OcrProgress } from '../ocr-engine.service';
import { readPageState, writePageState } from '../page-state-store';
import { TEXT_EDIT_MODAL_ROLE, TextEditModal } from '../text-edit-modal/text-edit.modal';
import { OcrResult } from './ocr-result';
import { readOcrTexts, storeOcrTexts } from './ocr-texts';

/** The languages a label can be read in; the labels are the same in every interface language. */
export const OCR_LANGUAGES: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'it', label: 'Italiano' },
  { code: 'en', label: 'Inglese' },
  { code: 'fr', label: 'Francese' },
];

const RECOGNIZING = 'recognizing text';

/** Second step of a capture: labels and documents photographed here become texts for the new product's notes. */
@Component({
  selector: 'app-ocr',
  templateUrl: './ocr.page.html',
  styleUrls: ['./ocr.page.scss'],
  standalone: false,
  // The worker belongs to this page and stops with it.
  providers: [OcrEngineService],
})
export class OcrPage implements OnInit, OnDestroy {
  readonly languages = OCR_LANGUAGES;
  state: PageState = { name: EntityName.DASHBOARD, data: {} };
  selectedLanguage = 'it';
  ocrResults: OcrResult[] = [];
  /** The last id given. */
  index = 0;
  /** The last photo taken here. */
  image = '';
  /** Percentage of the last recognition; kept between recognitions. */
  captureProgress = 0;
  workerReady = false;
  working = false;
  /** True from a tap on the forward button until the product page opens. */
  leaving = false;
  private running = 0;
  /** The recognitions under way; the forward button waits for them. */
  private readonly recognitions = new Set<Promise<void>>();
  /** Writes of the list, one after another, each with the texts kept before it. */
  private storing: Promise<unknown> = Promise.resolve();
  private destroyed = false;

  @ViewChild('languageSelect', { read: ElementRef }) private languageSelect?: ElementRef<HTMLIonSelectElement>;

  constructor(
    private readonly engine: OcrEngineService,
    private readonly camera: DeviceCameraService,
    private readonly modalController: ModalController,
    private readonly router: Router,
    private readonly toast: ToastService,
  ) {}

  ngOnInit(): void {
    void this.loadWorker();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    void this.engine.terminate();
  }

  async ionViewWillEnter(): Promise<void> {
    this.state = await readPageState();
    const previous = this.selectedLanguage;
    await this.restoreLanguage();
    void this.applyLanguage(this.selectedLanguage, previous);
    this.ocrResults = await readOcrTexts();
    this.index = this.ocrResults.length ? this.ocrResults[this.ocrResults.length - 1].id : 0;
  }

  /** Prepares the engine in the stored language, so it does not load another one first. */
  async loadWorker(): Promise<void> {
    await this.restoreLanguage();
    this.workerReady = await this.engine.prepare(this.selectedLanguage, (progress) => this.onProgress(progress));
    if (!this.workerReady) {
      console.error('ocrPage.loadWorker: the engine could not be prepared');
    }
  }

  async onLanguageChange(code: string): Promise<void> {
    if (!OCR_LANGUAGES.some((language) => language.code === code) || code === this.selectedLanguage) {
      return;
    }
    const previous = this.selectedLanguage;
    this.selectedLanguage = code;
    await Preferences.set({ key: StorageKey.OCR_LANG_KEY, value: code });
    await this.applyLanguage(code, previous);
  }

  /**
   * Has the engine read with `code`. When that language's data cannot be loaded the engine keeps the one it had:
   * the select and the stored choice go back to it, so labels are never read in another language than shown.
   */
  private async applyLanguage(code: string, previous: string): Promise<void> {
    if ((await this.engine.use(code)) || this.selectedLanguage !== code) {
      return;
    }
    const back = this.engine.languageCode || previous;
    this.selectedLanguage = back;
    if (this.languageSelect) {
      this.languageSelect.nativeElement.value = back;
    }
    await Preferences.set({ key: StorageKey.OCR_LANG_KEY, value: back }).catch((err) =>
      console.error('ocrPage.onLanguageChange: ERROR', err instanceof Error ? err.message : err),
    );
    void this.toast.showMessage('ocr.language_error');
  }

  async captureImage(): Promise<void> {
    let dataUrl: string | undefined;
    try {
      const photo = await this.camera.getPhoto({
        quality: 90,
        allowEditing: true,
        resultType: CameraResultType.DataUrl,
        source: CameraSource.Camera,
      });
      dataUrl = photo.dataUrl;
    } catch (err) {
      console.log('ocrPage.captureImage: no photo', err instanceof Error ? err.message : err);
      return;
    }
    if (!dataUrl) {
      return;
    }
    this.image = dataUrl;
    await this.recognizeImage();
  }

  /** Reads the last photo; a failure adds nothing, says so, and takes the progress card away. */
  async recognizeImage(): Promise<void> {
    const run = this.readAndKeep(this.image);
    this.recognitions.add(run);
    try {
      await run;
    } finally {
      this.recognitions.delete(run);
    }
  }

  private async readAndKeep(image: string): Promise<void> {
    this.running++;
    this.working = true;
    const id = ++this.index;
    try {
      let text: string;
      try {
        text = await this.engine.recognize(image);
      } catch (err) {
        console.error('ocrPage.recognizeImage: ERROR', err instanceof Error ? err.message : err);
        // A recognition cut short by leaving the page is no failure to report.
        if (!this.destroyed) {
          void this.toast.showMessage('ocr.recognition_error');
        }
        return;
      }
      if (!(await this.keep({ id, text }))) {
        // Shown but not stored, the text would be missing from the product's notes.
        void this.toast.showMessage('ocr.text_not_kept');
      }
    } finally {
      this.running--;
      this.working = this.running > 0;
    }
  }

  /** Stores the list with `result` added; only a stored text gets its card. */
  private keep(result: OcrResult): Promise<boolean> {
    const write = this.storing.then(async () => {
      const next = [...this.ocrResults, result];
      try {
        await storeOcrTexts(next);
      } catch (err) {
        console.error('ocrPage.recognizeImage: NOT STORED', err instanceof Error ? err.message : err);
        return false;
      }
      this.ocrResults.push(result);
      return true;
    });
    this.storing = write;
    return write;
  }

  async onChangeResult(result: OcrResult): Promise<void> {
    const position = this.ocrResults.findIndex((entry) => entry.id === result.id);
    if (position < 0) {
      return;
    }
    const modal = await this.modalController.create({ component: TextEditModal, componentProps: { result } });
    await modal.present();
    const { data } = await modal.onDidDismiss<ActionResult<OcrResult>>();
    if (!data) {
      return;
    }
    switch (data.type) {
      case ActionType.DELETE:
        this.ocrResults.splice(position, 1);
        await this.storeResults();
        break;
      case ActionType.UPDATE:
        this.ocrResults[position].text = ((data.data as OcrResult).text ?? '').trim();
        await this.storeResults();
        break;
      default:
        console.log(`ocrPage.onChangeResult: ${TEXT_EDIT_MODAL_ROLE} closed with ${ActionType[data.type]}`);
    }
  }

  /**
   * The product page takes the texts from "STORE_OCR_TEXTS" once, on entry; the state carries them as well.
   * A label still being read goes with the others, so forward waits for it.
   */
  async next(): Promise<void> {
    if (this.leaving) {
      return;
    }
    this.leaving = true;
    try {
      while (this.recognitions.size > 0) {
        await Promise.allSettled([...this.recognitions]);
      }
      await this.storing;
      this.state.data.ocr = this.ocrResults;
      await writePageState(this.state);
      await this.router.navigateByUrl('/product');
    } finally {
      this.leaving = false;
    }
  }

  async onGoBack(): Promise<void> {
    await this.router.navigateByUrl('/photo');
  }

  get showProgress(): boolean {
    return this.working && this.workerReady && this.captureProgress > 0;
  }

  private onProgress({ status, progress }: OcrProgress): void {
    if (status === RECOGNIZING) {
      this.captureProgress = Math.floor(100 * progress);
    }
  }

  private async restoreLanguage(): Promise<void> {
    const { value } = await Preferences.get({ key: StorageKey.OCR_LANG_KEY });
    if (OCR_LANGUAGES.some((language) => language.code === value)) {
      this.selectedLanguage = value!;
    }
  }

  private storeResults(): Promise<void> {
    const write = this.storing.then(() => storeOcrTexts(this.ocrResults));
    this.storing = write.catch(() => undefined);
    return write;
  }
}
