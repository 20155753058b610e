import { Inject, Injectable, InjectionToken, NgZone, OnDestroy, Optional } from '@angular/core';
import { createWorker, InitOptions, LoggerMessage, OEM, Worker as TesseractWorker, WorkerOptions } from 'tesseract.js';

/** The engine's language data for each OCR choice of the app. */
export const OCR_ENGINE_LANGUAGES: Readonly<Record<string, string>> = { it: 'ita', en: 'eng', fr: 'fra' };

/** What the engine reports while it works: a status text and a progress from 0 to 1. */
export type OcrProgress = Pick<LoggerMessage, 'status' | 'progress'>;

/** The part of a tesseract.js worker the engine uses. */
export type OcrWorker = Pick<TesseractWorker, 'recognize' | 'reinitialize' | 'terminate'>;

export type OcrWorkerFactory = (
  language: string,
  oem: OEM,
  options: Partial<WorkerOptions>,
  config?: Partial<InitOptions>,
) => Promise<OcrWorker>;

/**
 * Makes a tesseract.js worker and ends its Web Worker when the making fails. tesseract.js hands the worker out
 * only once it is ready: a core that does not load rejects with the Web Worker still running, and language data
 * that does not load never settles at all. The Web Worker is caught as tesseract.js spawns it (synchronously,
 * at the call), and any failure reported while it is being made ends it and rejects.
 */
export const createOwnedWorker: OcrWorkerFactory = (language, oem, options, config = {}) => {
  let spawned: Worker | null = null;
  const NativeWorker = globalThis.Worker;
  if (NativeWorker) {
    globalThis.Worker = class extends NativeWorker {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        spawned = this;
      }
    } as typeof Worker;
  }
  let made = false;
  let fail: (error: unknown) => void = () => undefined;
  let creation: Promise<TesseractWorker>;
  try {
    creation = createWorker(language, oem, {
      ...options,
      errorHandler: (error) => {
        options.errorHandler?.(error);
        if (!made) {
          fail(error);
        }
      },
    }, config);
  } finally {
    if (NativeWorker) {
      globalThis.Worker = NativeWorker;
    }
  }
  return new Promise<OcrWorker>((resolve, reject) => {
    fail = (error) => {
      (spawned as Worker | null)?.terminate();
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    creation.then((worker) => {
      made = true;
      resolve(worker);
    }, fail);
  });
};

/** Makes the engine's worker; tesseract.js itself unless a test gives a stand-in. */
export const OCR_WORKER_FACTORY = new InjectionToken<OcrWorkerFactory>('OCR_WORKER_FACTORY', {
  providedIn: 'root',
  factory: () => createOwnedWorker,
});

/**
 * Settings the worker is initialised with. The Italian data names a word list ("ita.special-words") that is
 * not in it; without this every start logs that it could not be loaded.
 */
export const OCR_ENGINE_CONFIG: Partial<InitOptions> = { user_words_suffix: '' } as Partial<InitOptions>;

/**
 * The worker script, the WASM cores and the language data all come from the app's own assets (copied there
 * at build time), so the engine never reaches another host and works offline once the app is loaded.
 * The worker resolves them against the page's base, not the current route.
 */
export function ocrAssetPaths(base: string = document.baseURI): Pick<WorkerOptions, 'workerPath' | 'corePath' | 'langPath'> {
  const at = (path: string) => new URL(path, base).href;
  return { workerPath: at('assets/ocr/worker.min.js'), corePath: at('assets/ocr/core'), langPath: at('assets/ocr/lang') };
}

/**
 * One OCR worker, owned by the page that provides this service and stopped with it.
 * Set-up, language switches and recognitions run one after another, so a switch never lands in the middle of a
 * recognition and a recognition always reads with the language chosen before it started.
 */
@Injectable()
export class OcrEngineService implements OnDestroy {
  private worker: OcrWorker | null = null;
  /** The language data the worker is initialised with. */
  private loaded = '';
  /** The language the next recognition should read with. */
  private wanted = OCR_ENGINE_LANGUAGES['en'];
  private queue: Promise<unknown> = Promise.resolve();
  private stopped = false;
  private rejectStopped: (reason: Error) => void = () => undefined;
  /** Settles (rejected) when the engine is stopped, so a recognition under way does not wait forever. */
  private readonly stoppedSignal = new Promise<never>((_resolve, reject) => (this.rejectStopped = reject));
  private progressListener: (progress: OcrProgress) => void = () => undefined;

  constructor(
    @Inject(OCR_WORKER_FACTORY) private readonly createWorker: OcrWorkerFactory,
    // The worker reports through its onmessage property, which runs outside Angular's zone: progress is handed
    // on inside it, so the screen showing it redraws.
    @Optional() private readonly zone?: NgZone,
  ) {
    this.stoppedSignal.catch(() => undefined);
  }

  private reportProgress(progress: OcrProgress): void {
    if (this.zone) {
      this.zone.run(() => this.progressListener(progress));
    } else {
      this.progressListener(progress);
    }
  }

  /** True once the worker is prepared and until it is stopped. */
  get ready(): boolean {
    return this.worker !== null;
  }

  /** The engine's code of the language it reads with now ("" before it is prepared). */
  get language(): string {
    return this.loaded;
  }

  /**
   * Creates the worker for the app's language code `code` ("it", "en", "fr"; an unknown one keeps English).
   * Resolves false when the worker cannot be prepared or the engine was stopped meanwhile.
   */
  prepare(code: string, onProgress?: (progress: OcrProgress) => void): Promise<boolean> {
    this.wanted = OCR_ENGINE_LANGUAGES[code] ?? this.wanted;
    if (onProgress) {
      this.progressListener = onProgress;
    }
    return this.enqueue(async () => {
      if (this.worker || this.stopped) {
        return this.ready;
      }
      const language = this.wanted;
      try {
        const worker = await this.createWorker(
          language,
          OEM.LSTM_ONLY,
          {
            ...ocrAssetPaths(),
            logger: (message) => this.reportProgress(message),
            // Without a handler tesseract.js throws a failed job's error out of its message listener as well.
            errorHandler: (error) => console.error('ocrEngine: WORKER ERROR', error),
          },
          OCR_ENGINE_CONFIG,
        );
        if (this.stopped) {
          await worker.terminate();
          return false;
        }
        this.worker = worker;
        this.loaded = language;
        console.log('ocrEngine.prepare: reading', language);
        return true;
      } catch (err) {
        console.error('ocrEngine.prepare: ERROR', language, err);
        return false;
      }
    });
  }

  /**
   * Switches to the app's language `code` as soon as the worker is free. Resolves false when that language's data
   * could not be loaded (the engine goes on reading with the language it had) or the code is unknown.
   */
  use(code: string): Promise<boolean> {
    const language = OCR_ENGINE_LANGUAGES[code];
    if (!language) {
      return Promise.resolve(false);
    }
    this.wanted = language;
    // A later choice made meanwhile replaces this one: its own switch reports on it.
    return this.enqueue(async () => this.wanted !== language || (await this.switchTo(language)));
  }

  /** The app's code of the language the engine reads with now ("" before it is prepared). */
  get languageCode(): string {
    return Object.keys(OCR_ENGINE_LANGUAGES).find((code) => OCR_ENGINE_LANGUAGES[code] === this.loaded) ?? '';
  }

  /**
   * The text read in an image (a data URL), without the line break the engine ends it with; rejects when the
   * engine fails or is stopped meanwhile.
   */
  recognize(image: string): Promise<string> {
    return this.enqueue(async () => {
      await this.switchTo(this.wanted);
      const worker = this.worker;
      if (!worker) {
        throw new Error('ocrEngine.recognize: the engine is not prepared');
      }
      const { data } = await Promise.race([worker.recognize(image), this.stoppedSignal]);
      return (data.text ?? '').trim();
    });
  }

  /** Stops the worker for good; a set-up still under way stops its worker as soon as it is made. */
  async terminate(): Promise<void> {
    if (this.stopped) {
      return;
    }
    this.stopped = true;
    this.rejectStopped(new Error('ocrEngine: stopped'));
    const worker = this.worker;
    this.worker = null;
    if (worker) {
      try {
        await worker.terminate();
        console.log('ocrEngine.terminate: worker stopped');
      } catch (err) {
        console.error('ocrEngine.terminate: ERROR', err);
      }
    }
  }

  ngOnDestroy(): void {
    void this.terminate();
  }

  /** True when the worker reads with `language` afterwards (or there is no worker to switch). */
  private async switchTo(language: string): Promise<boolean> {
    const worker = this.worker;
    if (!worker || language === this.loaded) {
      return true;
    }
    try {
      await worker.reinitialize(language);
      this.loaded = language;
      console.log('ocrEngine.use: reading', language);
      return true;
    } catch (err) {
      // A failed initialisation leaves the worker without a language: take the previous one back.
      console.error('ocrEngine.use: ERROR', language, err);
      if (this.wanted === language) {
        this.wanted = this.loaded;
      }
      await worker.reinitialize(this.loaded).catch((again) => console.error('ocrEngine.use: ERROR', this.loaded, again));
      return false;
    }
  }

  /** Runs `task` after every task queued before it, whether those succeeded or not. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
