import { WorkerOptions } from 'tesseract.js';

import { OcrWorker, OcrWorkerFactory } from '../ocr-engine.service';

/** A promise settled from outside, to hold the engine at one step. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Stands in for tesseract.js's worker, which needs a real browser: it records what it is asked in order,
 * reads `texts[language]` for the language it was last initialised with, and lets a test hold any call.
 */
export class FakeOcrWorker implements OcrWorker {
  readonly calls: string[] = [];
  language: string;
  /** What a recognition answers per language data. */
  texts: Record<string, string> = { eng: 'english text', ita: 'testo italiano', fra: 'texte français' };
  /** Set to hold the next recognition until the test settles it. */
  holdRecognition: Deferred<void> | null = null;
  failRecognition: Error | null = null;
  /** When set, what every recognition answers, exactly (the engine ends its text with a line break). */
  reply: string | null = null;
  failLanguages = new Set<string>();

  constructor(
    language: string,
    readonly options: Partial<WorkerOptions>,
  ) {
    this.language = language;
  }

  recognize = vi.fn(async (image: unknown) => {
    const language = this.language;
    this.calls.push(`recognize:${language}`);
    const hold = this.holdRecognition;
    this.holdRecognition = null;
    if (hold) {
      await hold.promise;
    }
    if (this.failRecognition) {
      throw this.failRecognition;
    }
    this.options.logger?.({ status: 'recognizing text', progress: 1, jobId: '', userJobId: '', workerId: '' });
    const text = this.reply ?? `${this.texts[language]} <${String(image).slice(0, 12)}>`;
    return { jobId: 'job', data: { text } } as any;
  });

  reinitialize = vi.fn(async (language?: unknown) => {
    this.calls.push(`reinitialize:${language}`);
    if (this.failLanguages.has(String(language))) {
      throw new Error(`no data for ${language}`);
    }
    this.language = String(language);
    return { jobId: 'job', data: {} };
  });

  terminate = vi.fn(async () => {
    this.calls.push('terminate');
    return { jobId: 'job', data: {} };
  });
}

/** A worker factory that makes `FakeOcrWorker`s; `hold` keeps the next creation pending until released. */
export class FakeOcrWorkerFactory {
  readonly workers: FakeOcrWorker[] = [];
  readonly languages: string[] = [];
  hold: Deferred<void> | null = null;
  fail: Error | null = null;

  readonly create: OcrWorkerFactory = async (language, _oem, options) => {
    this.languages.push(language);
    const hold = this.hold;
    this.hold = null;
    if (hold) {
      await hold.promise;
    }
    if (this.fail) {
      throw this.fail;
    }
    const worker = new FakeOcrWorker(language, options);
    this.workers.push(worker);
    return worker;
  };

  get last(): FakeOcrWorker {
    return this.workers[this.workers.length - 1];
  }
}
