/** A photo taken on the device and not yet uploaded; it never has an `id`. */
export interface PhotoRecord {
  name?: string;
  /** The file's URI in the app data directory. */
  filepath?: string;
  /** What the screen shows: normally the picture as a data URL, on a device possibly a file URL of the web view. */
  webviewPath?: string;
  /** The picture as a data URL. */
  imageData?: string;
  /** The key it is sent under, so that sending it again stores it once (synchronisation sets it). */
  clientKey?: string;
  id?: undefined;
}
