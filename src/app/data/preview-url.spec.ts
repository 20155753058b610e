/*
 * Checks how a stored picture's address is built and how previews are written into a record.
 * Addresses on the web stay as they are, whatever the case of their scheme, and anything else gets
 * the CMS URL in front.
 */
import { applyPreviews, storedUrl } from './preview-url';

const CMS = 'http://cms.test';
const PLACEHOLDER = 'data:image/png;base64,NOIMAGE';

describe('picture addresses', () => {
  it.each([
    ['a path on the CMS', '/uploads/small_a.jpg', `${CMS}/uploads/small_a.jpg`],
    ['a bucket address', 'https://s3.example.test/pictures/small_a.jpg', 'https://s3.example.test/pictures/small_a.jpg'],
    ['a plain-HTTP address with a port', 'http://127.0.0.1:9000/pictures/a.jpg', 'http://127.0.0.1:9000/pictures/a.jpg'],
    ['a public base URL in capitals', 'HTTPS://CDN.example.test/a.jpg', 'HTTPS://CDN.example.test/a.jpg'],
    ['an address of another scheme, kept under the CMS', 'javascript:alert(1)', `${CMS}javascript:alert(1)`],
  ])('loads %s from the right host', (_case, url, expected) => {
    expect(storedUrl(url, CMS)).toBe(expected);
  });

  it("gives each picture and the record's thumbnail their preview, wherever the picture is kept", () => {
    const bucket = 'https://s3.example.test/pictures';
    // One picture for each outcome: the first has both sizes and takes the thumbnail, the second
    // falls back to its small format and gets the CMS prefix, the third has no formats and takes
    // the placeholder unprefixed.
    const record: Record<string, any> = {
      images: [
        { formats: { thumbnail: { url: `${bucket}/thumbnail_a.png` }, small: { url: `${bucket}/small_a.png` } } },
        { formats: { small: { url: '/uploads/small_b.png' } } },
        { formats: null },
      ],
    };
    applyPreviews(record, 'images', CMS, PLACEHOLDER);
    expect(record['images'].map((image: { previewUrl: string }) => image.previewUrl)).toEqual([
      `${bucket}/thumbnail_a.png`,
      `${CMS}/uploads/small_b.png`,
      PLACEHOLDER,
    ]);
    // The record's own thumbnail is the first picture's preview.
    expect(record['thumbnail']).toBe(`${bucket}/thumbnail_a.png`);
  });
});
