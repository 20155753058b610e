import { cameraElementsLoader } from './camera-elements';

describe('cameraElementsLoader', () => {
  afterEach(() => vi.restoreAllMocks());

  it('registers the elements once, however many callers ask at once or later', async () => {
    const defineCustomElements = vi.fn();
    const importModule = vi.fn(async () => ({ defineCustomElements }));
    const load = cameraElementsLoader(importModule);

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
    await load();
    expect(importModule).toHaveBeenCalledTimes(2);
    expect(defineCustomElements).toHaveBeenCalledTimes(1);
  });
});
