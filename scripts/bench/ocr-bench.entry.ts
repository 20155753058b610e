// The page of the OCR benchmark (npm run bench:ocr): the OCR page's engine, prepared as the page prepares it with
// English chosen, beside a bare tesseract.js worker on the same assets, reading the same rendered label.
import '@angular/compiler';

import { createWorker, OEM } from 'tesseract.js';

import { OcrEngineService } from '../../src/app/product/ocr-engine.service';

export const LABEL_LINES = ['Ceramic Mug 350 ml', 'Code 1234-5678'];
const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The two-line label as a camera would hand it over: an 800 × 200 picture as a data URL. */
async function renderLabel(): Promise<string> {
  const canvas = new OffscreenCanvas(800, 200);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, 800, 200);
  context.fillStyle = '#111111';
  context.font = '48px sans-serif';
  context.textBaseline = 'middle';
  context.fillText(LABEL_LINES[0], 40, 60);
  context.fillText(LABEL_LINES[1], 40, 140);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The language data tesseract.js keeps in IndexedDB, dropped so the first set-up starts as on a new device. */
function dropLanguageCache(): Promise<void> {
  return new Promise((resolve) => {
    const request = indexedDB.deleteDatabase('keyval-store');
    request.onsuccess = request.onerror = request.onblocked = () => resolve();
  });
}

const clean = (text: string) => text.trim();

async function run(): Promise<Record<string, unknown>> {
  await dropLanguageCache();
  const label = await renderLabel();

  const engine = new OcrEngineService(createWorker);
  let t0 = performance.now();
  const prepared = await engine.prepare('en', () => undefined);
  const enginePrepareMs = performance.now() - t0;
  if (!prepared) {
    throw new Error('bench: the engine could not be prepared');
  }

  const base = document.baseURI;
  t0 = performance.now();
  const bare = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: new URL('assets/ocr/worker.min.js', base).href,
    corePath: new URL('assets/ocr/core', base).href,
    langPath: new URL('assets/ocr/lang', base).href,
  });
  const barePrepareMs = performance.now() - t0;

  const engineMs: number[] = [];
  const bareMs: number[] = [];
  const engineTexts: string[] = [];
  const bareTexts: string[] = [];
  for (let k = 0; k < RUNS; k++) {
    // Taken in turns, so a slower moment of the machine weighs on both sides alike.
    t0 = performance.now();
    engineTexts.push(clean(await engine.recognize(label)));
    engineMs.push(performance.now() - t0);
    t0 = performance.now();
    bareTexts.push(clean((await bare.recognize(label)).data.text));
    bareMs.push(performance.now() - t0);
  }
  const engineLanguage = engine.language;
  await engine.terminate();
  await bare.terminate();

  const expected = LABEL_LINES.join('\n');
  return {
    expected,
    engineLanguage,
    enginePrepareMs,
    barePrepareMs,
    engineMedianMs: median(engineMs),
    bareMedianMs: median(bareMs),
    engineMs,
    bareMs,
    engineText: engineTexts[0],
    bareText: bareTexts[0],
    engineExact: engineTexts.every((text) => text === expected),
    bareExact: bareTexts.every((text) => text === expected),
  };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
