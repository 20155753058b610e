/** Where a cached image came from, and the data URL read. */
export interface ImageReadResult {
  data: string;
  from: 'cache' | 'disk' | 'network' | 'error';
  /** Length of the base64 text read from the file; 0 when nothing was read, absent on a memory hit. */
  size?: number;
}
