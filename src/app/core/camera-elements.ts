type CameraElementsModule = { defineCustomElements(win?: Window): Promise<void> | void };

/**
 * Makes a loader that registers the browser camera elements once. Concurrent and later calls share the
 * same registration; a failed one is logged and forgotten, so the next call tries again.
 */
export function cameraElementsLoader(importModule: () => Promise<CameraElementsModule>): () => Promise<void> {
  let pending: Promise<void> | undefined;
  return () => {
    pending ??= importModule()
      .then((module) => module.defineCustomElements(window))
      .then(
        () => undefined,
        (err) => {
          console.error('CAMERA: browser camera elements could not be loaded', err);
          pending = undefined;
        },
      );
    return pending;
  };
}

/** Registers the elements Capacitor's browser camera needs; fetched on first use, not at start. */
export const loadCameraElements: () => Promise<void> = cameraElementsLoader(
  () => import('@ionic/pwa-elements/loader'),
);
