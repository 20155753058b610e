// Shared set-up of every unit test.

// An IndexedDB for the stores that live in it (Dexie, Capacitor's web file system, the key-value storage).
import 'fake-indexeddb/auto';

// Ionic binds window listeners through zone.js's unpatched addEventListener when zone has patched the DOM;
// under jsdom the window is not one of the patched EventTargets, so give it the same entry points.
const win = window as unknown as Record<string, unknown>;
for (const name of ['addEventListener', 'removeEventListener']) {
  const zoneName = `__zone_symbol__${name}`;
  if (typeof win[zoneName] !== 'function') {
    win[zoneName] = (win[name] as (...args: unknown[]) => void).bind(window);
  }
}
