/** One text read from a photographed label; the list is kept in capture order under "STORE_OCR_TEXTS". */
export interface OcrResult {
  /** Counts from 1 within a capture. */
  id: number;
  /** As read by the engine, or as corrected by the user. */
  text: string;
}
