/** One recognised text of the OCR page. */
export interface OcrResult {
  id: number;
  text: string;
}
