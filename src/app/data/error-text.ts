/** The text of a failure for a log line or an answer: its `message` when it has one (errors and error replies alike). */
export function errorText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) {
    return String((err as { message: unknown }).message);
  }
  return String(err);
}
