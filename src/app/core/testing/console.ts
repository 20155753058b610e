/** Keeps the services' log lines out of the test output; the spies still record every call. */
export function muteConsole(...levels: Array<'log' | 'warn' | 'error'>): void {
  for (const level of levels) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
}
