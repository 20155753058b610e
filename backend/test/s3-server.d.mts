/**
 * Describes the handle startS3 resolves to: addresses and settings for reaching the server, the
 * requests it got, its keys and its stop.
 */
export interface S3Request {
  method: string;
  path: string;
  authorization: string | null;
}
export interface RunningS3 {
  url: string;
  bucket: string;
  bucketUrl: string;
  env: Record<string, string>;
  requests: S3Request[];
  keys(): Promise<string[]>;
  stop(): Promise<void>;
}
export function startS3(options?: { bucket?: string }): Promise<RunningS3>;
