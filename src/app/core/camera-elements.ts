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

// The browser camera draws its close cross at 24 px in a 28 px row; a thumb needs 44. Its own variables set
// them, inside shadow roots no page style reaches, so they are set on the camera element once it shows.
const CAMERA_SIZES: Record<string, string> = { '--icon-size-header': '44px', '--margin-size-header': '10px' };

/** Sizes the browser camera's controls for a thumb whenever one opens in the document; answers the watcher. */
export function watchCameraSizes(root: Document = document, frames = 120): MutationObserver {
  const size = (instance: Element, left: number) => {
    const camera = instance.shadowRoot?.querySelector<HTMLElement>('pwa-camera');
    if (camera) {
      for (const [name, value] of Object.entries(CAMERA_SIZES)) {
        camera.style.setProperty(name, value);
      }
    } else if (left > 0 && instance.isConnected) {
      requestAnimationFrame(() => size(instance, left - 1));
    }
  };
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      change.addedNodes.forEach((node) => {
        if (node instanceof Element && node.localName === 'pwa-camera-modal-instance') {
          size(node, frames);
        }
      });
    }
  });
  observer.observe(root.body, { childList: true });
  return observer;
}

/** Registers the elements Capacitor's browser camera needs; fetched on first use, not at start. */
export const loadCameraElements: () => Promise<void> = cameraElementsLoader(() =>
  import('@ionic/pwa-elements/loader').then((module) => {
    watchCameraSizes();
    return module;
  }),
);
