import { errorText } from '../data/error-text';

/** What one remote step of populate or synchronise answers, in the shape of the data services' answers. */
export interface RemoteResult {
  error: boolean;
  message: string;
  status?: number;
  data?: any;
}

/** Answers a remote call that rejected as a failure, so one record's trouble never stops the run. */
export async function settle(label: string, call: () => Promise<RemoteResult | null | undefined>): Promise<RemoteResult> {
  try {
    return (await call()) ?? { error: true, message: label };
  } catch (err) {
    console.error(`dexieService.${label}: ${errorText(err)}`);
    return { error: true, message: errorText(err) };
  }
}
