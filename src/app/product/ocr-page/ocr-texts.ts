import { Preferences } from '@capacitor/preferences';

import { StorageKey } from '../../core/storage-key';
import { OcrResult } from './ocr-result';

/** The texts read so far in this capture; a damaged list reads as empty, entries that are not texts with a numeric id are left out. */
export async function readOcrTexts(): Promise<OcrResult[]> {
  const { value } = await Preferences.get({ key: StorageKey.OCR_TEXTS_KEY });
  try {
    const list = value ? JSON.parse(value) : [];
    return Array.isArray(list)
      ? list.filter((entry) => entry && Number.isFinite(entry.id) && typeof entry.text === 'string')
      : [];
  } catch (err) {
    console.error('ocrTexts.read: stored texts are not JSON', err instanceof Error ? err.message : err);
    return [];
  }
}

/** Rejects when the device store refuses the write. */
export async function storeOcrTexts(results: OcrResult[]): Promise<void> {
  await Preferences.set({ key: StorageKey.OCR_TEXTS_KEY, value: JSON.stringify(results) });
}

/**
 * Ends a capture's texts, with its photos: once its product is stored, or the capture is abandoned, so that no
 * label lands in the notes of the next product. False when the device store refused.
 */
export async function clearOcrTexts(): Promise<boolean> {
  try {
    await storeOcrTexts([]);
    return true;
  } catch (err) {
    console.error('ocrTexts.clear: ERROR', err instanceof Error ? err.message : err);
    return false;
  }
}
