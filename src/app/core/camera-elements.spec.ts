/*
 * Checks the camera element loader against a fake import function, and the size watcher against
 * real DOM nodes in the test document. The loader cases count calls to tell a shared registration
 * from a repeated one.
 */
import { cameraElementsLoader, watchCameraSizes } from './camera-elements';

describe('cameraElementsLoader', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers the elements once, however many callers ask at once or later', async () => {
    const defineCustomElements = vi.fn();
    const importModule = vi.fn(async () => ({ defineCustomElements }));
    const load = cameraElementsLoader(importModule);

    // The first two calls overlap, so the second must join the pending import; the third comes
    // after it has settled and must reuse the finished result.
    await Promise.all([load(), load()]);
    await load();

    expect(importModule).toHaveBeenCalledTimes(1);
    expect(defineCustomElements).toHaveBeenCalledTimes(1);
    expect(defineCustomElements).toHaveBeenCalledWith(window);
  });

  it('logs a failed load, resolves, and tries again at the next call', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const defineCustomElements = vi.fn();
    const importModule = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ defineCustomElements });
    const load = cameraElementsLoader(importModule);

    await expect(load()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(defineCustomElements).not.toHaveBeenCalled();

    await load();
    // One failed import plus one good one makes two; this third call adds none, because only a
    // failure clears the stored promise.
    await load();
    expect(importModule).toHaveBeenCalledTimes(2);
    expect(defineCustomElements).toHaveBeenCalledTimes(1);
  });
});

describe('watchCameraSizes', () => {
  it('gives the browser camera that opens a close cross of 44 px, also when it draws itself a frame later', async () => {
    const observer = watchCameraSizes(document);
    const instance = document.createElement('pwa-camera-modal-instance');
    const shadow = instance.attachShadow({ mode: 'open' });
    document.body.appendChild(instance);
    // Lets the observer see the instance while its shadow root is still empty. The camera added
    // next triggers no mutation on the body, so only the per-frame retry can find it.
    await new Promise((resolve) => setTimeout(resolve));
    const camera = document.createElement('pwa-camera');
    shadow.appendChild(camera);

    await vi.waitFor(() => expect(camera.style.getPropertyValue('--icon-size-header')).toBe('44px'));
    expect(camera.style.getPropertyValue('--margin-size-header')).toBe('10px');
    observer.disconnect();
    instance.remove();
  });
});
