/*
 * Checks which of a photo's two picture fields is chosen for upload, and when there is nothing to
 * send. Each row gives a photo and the exact text expected back, or null.
 */
import { MISSING_PHOTO } from './missing-photo';
import { PhotoRecord } from './models/photo-record';
import { photoDataUrl } from './photo-data-url';

/**
 * The two data URLs differ so that the answer shows which field it came from: with JPEG in
 * `webviewPath` and PNG in `imageData`, getting PNG would mean the order was reversed.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const PNG = 'data:image/png;base64,iVBORw0K';

describe('photoDataUrl', () => {
  const cases: Array<{ title: string; photo: PhotoRecord | null; expected: string | null }> = [
    { title: 'the shown data URL', photo: { name: 'a.jpeg', webviewPath: JPEG, imageData: PNG }, expected: JPEG },
    { title: 'the image data when the shown path is a file URL', photo: { name: 'a.jpeg', webviewPath: 'capacitor://x/a.jpeg', imageData: PNG }, expected: PNG },
    { title: 'nothing for a file URL alone', photo: { name: 'a.jpeg', webviewPath: 'capacitor://x/a.jpeg' }, expected: null },
    { title: 'nothing for a photo whose file is lost', photo: { name: 'a.jpeg', webviewPath: MISSING_PHOTO }, expected: null },
    { title: 'the image data kept beside the lost-photo placeholder', photo: { name: 'a.jpeg', webviewPath: MISSING_PHOTO, imageData: JPEG }, expected: JPEG },
    { title: 'nothing for no photo', photo: null, expected: null },
  ];

  it.each(cases)('answers $title', ({ photo, expected }) => {
    expect(photoDataUrl(photo)).toBe(expected);
  });
});
