/** Leading Base64 characters of the image formats a camera or photo library hands over. */
const SIGNATURES: Array<[string, string]> = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/**
 * The data URL of an image file's Base64 contents. The media type comes from the bytes, so a PNG picked
 * from the library keeps its type even though the gallery names every file ".jpeg".
 */
export function base64ImageDataUrl(base64: string): string {
  const type = SIGNATURES.find(([start]) => base64.startsWith(start))?.[1] ?? 'image/jpeg';
  return `data:${type};base64,${base64}`;
}

/** True for a data URL carrying Base64 data. */
export function isBase64DataUrl(text: unknown): text is string {
  return typeof text === 'string' && text.startsWith('data:') && text.indexOf(';base64,') > 0;
}

/** The Base64 part of a data URL, or the text itself when it has no header. */
export function base64Of(text: string): string {
  const comma = text.indexOf(',');
  return text.startsWith('data:') && comma >= 0 ? text.slice(comma + 1) : text;
}
