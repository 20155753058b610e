/** A system colour-scheme preference that a test can flip, counting the listeners added to it. */
export class FakeMediaQuery {
  matches: boolean;
  readonly listeners: Array<(event: { matches: boolean }) => void> = [];

  constructor(matches: boolean) {
    this.matches = matches;
  }

  addEventListener(type: string, listener: (event: { matches: boolean }) => void): void {
    if (type === 'change') {
      this.listeners.push(listener);
    }
  }

  removeEventListener(): void {}

  /** The user switches the system scheme. */
  flip(matches: boolean): void {
    this.matches = matches;
    this.listeners.forEach((listener) => listener({ matches }));
  }
}

/** Installs the fake as window.matchMedia for the dark-scheme query (other queries answer "no"). */
export function installMediaQuery(query: FakeMediaQuery): void {
  window.matchMedia = ((media: string) =>
    media === '(prefers-color-scheme: dark)'
      ? query
      : { matches: false, media, addEventListener: () => undefined, removeEventListener: () => undefined }) as never;
}
