import { type Page } from '@playwright/test';

/**
 * JPEG photos drawn by the browser, 1200 x 900 pixels: large enough for every format the backend makes
 * (thumbnail, small, medium, large). As data URLs.
 */
export async function jpegPhotos(page: Page, colours: string[]): Promise<string[]> {
  return page.evaluate((list) => {
    return list.map((colour, n) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const context = canvas.getContext('2d')!;
      context.fillStyle = colour;
      context.fillRect(0, 0, 1200, 900);
      context.fillStyle = '#ffffff';
      context.font = 'bold 220px sans-serif';
      context.fillText(String(n + 1), 520, 540);
      return canvas.toDataURL('image/jpeg', 0.8);
    });
  }, colours);
}

/** A data URL as the file a camera's file choice hands over. */
export function asFile(dataUrl: string, name: string): { name: string; mimeType: string; buffer: Buffer } {
  const comma = dataUrl.indexOf(',');
  const mimeType = dataUrl.slice(5, dataUrl.indexOf(';'));
  return { name, mimeType, buffer: Buffer.from(dataUrl.slice(comma + 1), 'base64') };
}
