import { UploadFile } from './models/upload-file';

/**
 * The address to load a stored picture from: as it is when absolute (a bucket's or a public base URL), else the
 * CMS URL in front of the server-relative path.
 */
export function storedUrl(url: string, cmsUrl: string): string {
  // Only web addresses are taken as they are: a stored "javascript:" or "file:" address is no picture to load.
  return /^https?:\/\//i.test(url) ? url : cmsUrl + url;
}

/**
 * The URL to show for a stored picture: the address of its thumbnail, else of its small format;
 * the placeholder picture itself (no prefix) when it has neither.
 */
function previewUrlOf(image: Partial<UploadFile> | null | undefined, cmsUrl: string, placeholder: string): string {
  const formats = image?.formats;
  const path = formats?.thumbnail?.url || formats?.small?.url;
  return path ? storedUrl(path, cmsUrl) : placeholder;
}

/**
 * Sets `previewUrl` on every picture of the list named `field` and the record's `thumbnail`
 * (the first picture's preview, else the placeholder). Changes the record in place.
 */
export function applyPreviews(record: Record<string, any>, field: string, cmsUrl: string, placeholder: string): void {
  const images = Array.isArray(record[field]) ? record[field] : [];
  for (const image of images) {
    if (image && typeof image === 'object') {
      image.previewUrl = previewUrlOf(image, cmsUrl, placeholder);
    }
  }
  const first = images[0];
  record['thumbnail'] = first && typeof first === 'object' && first.previewUrl ? first.previewUrl : placeholder;
}
