/**
 * Declares how scripts start a backend process and then stop, pause or restart it through the
 * returned handle.
 */
export interface BackendOptions {
  port?: number;
  dataDir?: string;
  database?: 'sqlite' | 'postgres';
  databaseEnv?: Record<string, string>;
  env?: Record<string, string>;
  secrets?: Record<string, string>;
  inheritOutput?: boolean;
  timeoutMs?: number;
}
export interface RunningBackend {
  url: string;
  port: number;
  dataDir: string;
  databaseEnv: Record<string, string>;
  output(): string;
  /**
   * With `remove` left out, the data folder is deleted only if startBackend created it.
   */
  stop(options?: { remove?: boolean }): Promise<void>;
  restart(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Rejects if something else took the port during the pause.
   */
  resume(): Promise<void>;
}
export function startBackend(options?: BackendOptions): Promise<RunningBackend>;
export function freePort(): Promise<number>;
export function randomSecrets(): Record<string, string>;
export function repoRoot(): string;
export function onStopSignal(task: (signal: NodeJS.Signals) => unknown): void;
