import { Component, OnDestroy, OnInit } from '@angular/core';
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
  private running = 0;
  private destroyed = false;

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
    await this.restoreLanguage();
    void this.engine.use(this.selectedLanguage);
    this.ocrResults = parseResults((await Preferences.get({ key: StorageKey.OCR_TEXTS_KEY })).value);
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
    this.selectedLanguage = code;
    void this.engine.use(code);
    await Preferences.set({ key: StorageKey.OCR_LANG_KEY, value: code });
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
    this.running++;
    this.working = true;
    const id = ++this.index;
    try {
      const text = await this.engine.recognize(this.image);
      this.ocrResults.push({ id, text });
      await this.storeResults();
    } catch (err) {
      console.error('ocrPage.recognizeImage: ERROR', err instanceof Error ? err.message : err);
      // A recognition cut short by leaving the page is no failure to report.
      if (!this.destroyed) {
        void this.toast.showMessage('ocr.recognition_error');
      }
    } finally {
      this.running--;
      this.working = this.running > 0;
    }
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
        this.ocrResults[position].text = (data.data as OcrResult).text;
        await this.storeResults();
        break;
      default:
        console.log(`ocrPage.onChangeResult: ${TEXT_EDIT_MODAL_ROLE} closed with ${ActionType[data.type]}`);
    }
  }

  /** The product page takes the texts from "STORE_OCR_TEXTS"; the state carries them as well. */
  async next(): Promise<void> {
    this.state.data.ocr = this.ocrResults;
    await writePageState(this.state);
    await this.router.navigateByUrl('/product');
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

  private async storeResults(): Promise<void> {
    await Preferences.set({ key: StorageKey.OCR_TEXTS_KEY, value: JSON.stringify(this.ocrResults) });
  }
}

/** A damaged list reads as empty; entries that are not texts with a numeric id are left out. */
function parseResults(value: string | null): OcrResult[] {
  try {
    const list = value ? JSON.parse(value) : [];
    return Array.isArray(list)
      ? list.filter((entry) => entry && Number.isFinite(entry.id) && typeof entry.text === 'string')
      : [];
  } catch (err) {
    console.error('ocrPage: stored texts are not JSON', err instanceof Error ? err.message : err);
    return [];
  }
}
