// Read by zone.js as it loads (this file comes first in the polyfills).
//
// Zone.js would otherwise wrap every `on…` event property (onclick, onload, onmessage…) of the window, of every
// element type, of requests and of workers when the app starts, before the first screen can be drawn: a large
// part of its start-up work on a phone. The app and its libraries listen with addEventListener, which stays
// patched, and FileReader keeps its own patch; a callback assigned to such a property runs outside Angular's
// zone, so where one changes what a screen shows it re-enters the zone (the OCR engine's progress).
(globalThis as unknown as Record<string, boolean>)['__Zone_disable_on_property'] = true;
