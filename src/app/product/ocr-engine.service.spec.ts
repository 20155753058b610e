/*
 * Drives the OCR engine with a fake worker factory and checks how language choices, recognitions
 * and stopping are ordered against each other. Several tests hold the fake at a chosen point with
 * a deferred promise, act on the engine meanwhile, then release it. The order of work is read from
 * the worker's `calls`, while `factory.languages` tells with which language workers were made.
 * Factory and engine are new for each test, so both lists start empty.
 */
import { NgZone } from '@angular/core';

import { muteConsole } from '../core/testing/console';
import { OcrEngineService } from './ocr-engine.service';
import { deferred, FakeOcrWorkerFactory } from './testing/fake-ocr-worker';

/**
 * The same picture goes into every recognition, so a different text in the answer comes from the
 * language loaded or from a `reply` set by the test.
 */
const IMAGE = 'data:image/png;base64,iVBORw0KGgo=';

describe('OcrEngineService', () => {
  let factory: FakeOcrWorkerFactory;
  let engine: OcrEngineService;

  beforeEach(() => {
    muteConsole('log', 'error');
    factory = new FakeOcrWorkerFactory();
    engine = new OcrEngineService(factory.create);
  });

  afterEach(() => vi.restoreAllMocks());

  // The last row is the fallback: the choice "de" gets the English data instead of failing.
  it.each([
    ['it', 'ita'],
    ['en', 'eng'],
    ['fr', 'fra'],
    ['de', 'eng'],
  ])('prepares the worker for the choice "%s" with the language data "%s"', async (code, language) => {
    expect(await engine.prepare(code)).toBe(true);

    // A single entry also shows that preparing made one worker, not several.
    expect(factory.languages).toEqual([language]);
    expect(engine.language).toBe(language);
    expect(await engine.recognize(IMAGE)).toContain(factory.last.texts[language]);
  });

  it("takes the worker script, the cores and the language data from the app's own assets", async () => {
    await engine.prepare('it');

    const { workerPath, corePath, langPath } = factory.last.options;
    // The expected addresses are resolved against the document's base, so the test holds wherever
    // the page is served from.
    const base = new URL(document.baseURI);
    expect([workerPath, corePath, langPath]).toEqual([
      new URL('assets/ocr/worker.min.js', base).href,
      new URL('assets/ocr/core', base).href,
      new URL('assets/ocr/lang', base).href,
    ]);
    expect(new URL(workerPath!).origin).toBe(base.origin);
  });

  it('switches the language only after the recognition under way, which keeps reading with the old one', async () => {
    await engine.prepare('en');
    const worker = factory.last;
    // The hold is set before the recognition starts, so that the worker stays busy until
    // `hold.resolve()`.
    const hold = (worker.holdRecognition = deferred<void>());
    const first = engine.recognize(IMAGE);
    // The recognition must have reached the worker before the switch is asked for; otherwise the
    // test would not show a switch during work.
    await vi.waitFor(() => expect(worker.calls).toEqual(['recognize:eng']));

    const switched = engine.use('fr');
    // Asked for after the switch, so it has to wait for French although the first recognition is
    // still running.
    const second = engine.recognize(IMAGE);
    // Gives pending promise callbacks a turn, in which an engine that did not wait could already
    // have called the worker.
    await Promise.resolve();
    expect(worker.reinitialize).not.toHaveBeenCalled();

    hold.resolve();
    expect(await first).toContain('english text');
    await switched;
    expect(await second).toContain('texte français');
    // The whole order: English finishes, French is loaded, and then the second picture is read.
    expect(worker.calls).toEqual(['recognize:eng', 'reinitialize:fra', 'recognize:fra']);
  });

  it('loads only the last of several choices made while the worker was busy', async () => {
    await engine.prepare('en');
    const worker = factory.last;
    const hold = (worker.holdRecognition = deferred<void>());
    const first = engine.recognize(IMAGE);
    await vi.waitFor(() => expect(worker.calls).toEqual(['recognize:eng']));

    // Neither choice can be loaded yet; the second one replaces the first while both wait.
    void engine.use('fr');
    void engine.use('it');
    hold.resolve();
    await first;

    expect(await engine.recognize(IMAGE)).toContain('testo italiano');
    // There is no `reinitialize:fra`: the overtaken choice costs no loading.
    expect(worker.calls).toEqual(['recognize:eng', 'reinitialize:ita', 'recognize:ita']);
  });

  it('applies a choice made while the worker is still being prepared', async () => {
    // Holds the making of the worker itself, so the choice below arrives before there is a worker
    // to switch.
    const hold = (factory.hold = deferred<void>());
    const prepared = engine.prepare('it');
    await vi.waitFor(() => expect(factory.languages).toEqual(['ita']));
    void engine.use('fr');
    hold.resolve();

    expect(await prepared).toBe(true);
    expect(await engine.recognize(IMAGE)).toContain('texte français');
    // Still one worker, made with Italian; French was loaded into it afterwards rather than into a
    // second one.
    expect(factory.languages).toEqual(['ita']);
    expect(factory.last.calls).toEqual(['reinitialize:fra', 'recognize:fra']);
  });

  it('goes back to the language it had when the new one cannot be loaded', async () => {
    await engine.prepare('en');
    const worker = factory.last;
    worker.failLanguages.add('fra');

    expect(await engine.use('fr')).toBe(false);

    expect(engine.language).toBe('eng');
    expect(engine.languageCode).toBe('en');
    expect(await engine.recognize(IMAGE)).toContain('english text');
    // After the failed French load, English is loaded again before the next picture is read;
    // resetting the engine's own fields would not be enough.
    expect(worker.calls).toEqual(['reinitialize:fra', 'reinitialize:eng', 'recognize:eng']);
  });

  it('a language that fails while loading does not undo the choice made meanwhile', async () => {
    await engine.prepare('en');
    const worker = factory.last;
    const loading = deferred<void>();
    // Replaces just the next call: the French load waits, then fails, while the Italian one after
    // it runs the fake's usual code. It adds its own entry to `calls`, which the wait below looks
    // for.
    worker.reinitialize.mockImplementationOnce(async (language?: unknown) => {
      worker.calls.push(`reinitialize:${language}`);
      await loading.promise;
      throw new Error(`no data for ${language}`);
    });
    const toFrench = engine.use('fr');
    await vi.waitFor(() => expect(worker.calls).toEqual(['reinitialize:fra']));

    const toItalian = engine.use('it');
    loading.resolve();

    // Each call answers for its own choice: French failed, Italian was loaded.
    expect([await toFrench, await toItalian]).toEqual([false, true]);
    expect(await engine.recognize(IMAGE)).toContain('testo italiano');
    // Going back to English after the French failure would have overwritten the later choice.
    expect(engine.languageCode).toBe('it');
  });

  it('answers the text without the line breaks and blanks the engine puts around it', async () => {
    await engine.prepare('en');
    factory.last.reply = 'Ceramic Mug 350 ml\nCode 1234-5678\n\n';

    // The two line breaks at the end go, the one between the lines stays.
    expect(await engine.recognize(IMAGE)).toBe('Ceramic Mug 350 ml\nCode 1234-5678');
  });

  it("hands the worker's progress on inside Angular's zone, so the screen showing it redraws", async () => {
    // The worker reports through its onmessage property, which zone.js leaves unpatched: outside every zone.
    const outsideEveryZone = (globalThis as unknown as { Zone: { root: { run<T>(task: () => T): T } } }).Zone.root;
    // Replaces the engine from `beforeEach`, which was made without a zone.
    engine = new OcrEngineService(factory.create, new NgZone({ enableLongStackTrace: false }));
    const inAngularZone: boolean[] = [];
    // Records for each report whether it arrived inside Angular's zone.
    await engine.prepare('en', () => inAngularZone.push(NgZone.isInAngularZone()));

    await outsideEveryZone.run(() => engine.recognize(IMAGE));

    expect(inAngularZone).toEqual([true]);
  });

  it('answers false and refuses recognitions when the worker cannot be made', async () => {
    factory.fail = new Error('no core');

    // A failed start is answered with false, not with a rejection, so callers have to look at the
    // result.
    expect(await engine.prepare('en')).toBe(false);
    expect(engine.ready).toBe(false);
    await expect(engine.recognize(IMAGE)).rejects.toThrow('not prepared');
  });

  describe('terminate', () => {
    it('stops the worker once; later recognitions are refused', async () => {
      await engine.prepare('en');
      const worker = factory.last;

      await engine.terminate();
      await engine.terminate();
      // Destroying the service is a third stop, and it too must not reach the worker again.
      engine.ngOnDestroy();

      expect(worker.terminate).toHaveBeenCalledTimes(1);
      expect(engine.ready).toBe(false);
      await expect(engine.recognize(IMAGE)).rejects.toThrow('not prepared');
    });

    it('stops a worker that was still being made when the engine was stopped', async () => {
      const hold = (factory.hold = deferred<void>());
      const prepared = engine.prepare('en');
      await vi.waitFor(() => expect(factory.languages).toEqual(['eng']));
      // Awaited while the worker is still held, so stopping must not wait for it to be finished.
      await engine.terminate();
      hold.resolve();

      expect(await prepared).toBe(false);
      // The worker that arrives late is stopped at once; nothing else would hold it to stop it
      // later.
      expect(factory.last.terminate).toHaveBeenCalledTimes(1);
      expect(engine.ready).toBe(false);
    });

    it('settles the recognition under way instead of leaving it waiting for a stopped worker', async () => {
      await engine.prepare('en');
      // This hold is never released, so stopping the engine is what has to settle the recognition.
      factory.last.holdRecognition = deferred<void>();
      const running = engine.recognize(IMAGE);
      await vi.waitFor(() => expect(factory.last.recognize).toHaveBeenCalled());

      await engine.terminate();

      await expect(running).rejects.toThrow('stopped');
    });
  });
});
