import { PhotoRecord } from '../../data/models/photo-record';
import { UploadFile } from '../../data/models/upload-file';

/** A picture the slider and the viewer show: a stored file, a photo not yet uploaded, or a gallery entry. */
export type ViewerImage = Partial<UploadFile> & Partial<Omit<PhotoRecord, 'id'>>;

/** The server-relative address of a stored picture's largest format; null for a local photo. */
export function largestFormatUrl(image: ViewerImage | null | undefined): string | null {
  const formats = image?.formats;
  const url = formats?.large?.url || formats?.medium?.url || formats?.small?.url;
  return typeof url === 'string' && url ? url : null;
}
