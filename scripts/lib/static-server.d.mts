/**
 * Types a static file server that resolves once listening; close() ends it.
 */
export function serveStatic(
  folder: string,
  options?: { port?: number; host?: string },
): Promise<{ url: string; close(): Promise<void> }>;
