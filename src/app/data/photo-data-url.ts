import { MISSING_PHOTO } from './missing-photo';
import { PhotoRecord } from './models/photo-record';
import { relationId } from './relation-id';

// The placeholder shown for a photo whose file is lost is never sent as if it were the photo.
function isDataUrl(text: unknown): text is string {
  return typeof text === 'string' && text.indexOf(';base64,') > 0 && text !== MISSING_PHOTO;
}

/**
 * The picture of a photo to upload: its `webviewPath` when that is a data URL, else its
 * `imageData`; null when neither is (a file URL of the web view cannot be sent, nor the lost-photo placeholder).
 */
export function photoDataUrl(photo: PhotoRecord | null | undefined): string | null {
  if (!photo) {
    return null;
  }
  if (isDataUrl(photo.webviewPath)) {
    return photo.webviewPath;
  }
  if (isDataUrl(photo.imageData)) {
    return photo.imageData;
  }
  return null;
}

/** A list element that is a stored file (an id, or a record with one) rather than a new photo. */
export function isStoredFile(element: unknown): boolean {
  return relationId(element) !== null;
}
