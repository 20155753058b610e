/*
 * Checks how a build environment turns into the CMS URL, the production flag and the status
 * details, and what start-up prints and puts in the window title. The service reads its settings
 * once, in the constructor, so each case provides its own BUILD_ENVIRONMENT before injecting.
 * After that only toggleMode changes the state, and the later getters follow it. The start-up
 * helpers are plain functions and need no TestBed.
 */
import { TestBed } from '@angular/core/testing';

import { BUILD_ENVIRONMENT, BuildEnvironment } from './build-environment';
import { EnvironmentService } from './environment.service';
import { startUpLogLines, windowTitle } from './start-up-log';

/**
 * One different address per mode, so an expected URL also tells which mode was chosen.
 */
const SET = { cms: { local: 'http://local.test', dev: 'http://dev.test', prod: 'https://prod.test/services' } };

/**
 * Call it once per test: TestBed refuses new providers after the first inject, until afterEach
 * resets it.
 */
function make(env: BuildEnvironment): EnvironmentService {
  TestBed.configureTestingModule({ providers: [{ provide: BUILD_ENVIRONMENT, useValue: env }] });
  return TestBed.inject(EnvironmentService);
}

describe('EnvironmentService', () => {
  // Besides keeping the output quiet, the spy records the constructor's line, which a later test
  // compares word for word.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it.each<{ title: string; env: BuildEnvironment; production: boolean; url: string }>([
    { title: 'mode absent, not production: dev', env: { config: 'target', target: SET }, production: false, url: 'http://dev.test' },
    { title: 'mode absent, production: prod', env: { config: 'target', target: SET, production: true }, production: true, url: 'https://prod.test/services' },
    { title: 'mode "prod" sets the production flag', env: { config: 'target', target: SET, mode: 'prod' }, production: true, url: 'https://prod.test/services' },
    { title: 'mode "local"', env: { config: 'target', target: SET, mode: 'local' }, production: false, url: 'http://local.test' },
    { title: 'the set named by config', env: { config: 'test', test: SET, target: { cms: {} }, mode: 'dev' }, production: false, url: 'http://dev.test' },
    { title: 'config naming no member: local default', env: { config: 'nowhere', target: SET, mode: 'prod' }, production: true, url: 'http://127.0.0.1:1337' },
    { title: 'the set lacks the mode: local default', env: { config: 'target', target: { cms: { dev: 'http://dev.test' } }, mode: 'prod' }, production: true, url: 'http://127.0.0.1:1337' },
    { title: 'a cms set given directly wins', env: { config: 'target', target: SET, cms: { dev: 'http://127.0.0.1:4242' } }, production: false, url: 'http://127.0.0.1:4242' },
  ])('chooses the CMS URL: $title', ({ env, production, url }) => {
    const service = make(env);
    expect(service.getCmsUrl()).toBe(url);
    expect(service.isProduction()).toBe(production);
  });

  it('toggleMode switches between prod and dev and never back to local', () => {
    const service = make({ config: 'target', target: SET, mode: 'local', production: false });
    expect(service.getCmsUrl()).toBe('http://local.test');
    // The flag goes from false to true, giving "prod", and then back to false, giving "dev";
    // "local" can come only from the build environment.
    expect(service.toggleMode()).toBe(true);
    expect(service.getCmsUrl()).toBe('https://prod.test/services');
    expect(service.toggleMode()).toBe(false);
    expect(service.getCmsUrl()).toBe('http://dev.test');
  });

  it('falls back to language "it" and version "1.0.0", and is loaded at once', async () => {
    const service = make({});
    expect(service.getLanguage()).toBe('it');
    expect(service.geProject()).toBe('');
    expect(await service.isLoaded()).toBe(true);
    expect(console.log).toHaveBeenCalledWith(
      'environmentService: project= version=1.0.0 mode=dev language=it CMS URL=http://127.0.0.1:1337',
    );
  });

  it('describes the build for the status line, the CMS without its scheme', async () => {
    const service = make({ timeStamp: '1/2/2026 10:00', branch: 'main', project: 'Quillory', version: '2.0.0', mode: 'local' });
    expect(await service.getInfo()).toEqual({
      ts: '1/2/2026 10:00',
      project: 'Quillory',
      branch: 'main',
      production: false,
      version: '2.0.0',
      env: 'dev',
      cms: '127.0.0.1:1337',
      mode: 'dev',
    });
    service.toggleMode();
    // getInfo builds its answer on each call, so it shows the switched flag.
    expect((await service.getInfo()).env).toBe('prod');
  });
});

describe('start-up', () => {
  it('logs the environment without its service token and the GraphQL URL', () => {
    const lines = startUpLogLines({ project: 'Quillory', config: 'target', target: SET, mode: 'dev', serviceToken: 'never-shown' });
    const text = lines.join('\n');
    expect(text).not.toContain('never-shown');
    expect(text).not.toContain('serviceToken');
    expect(lines[0]).toBe('');
    expect(lines[1]).toBe('='.repeat(51));
    expect(lines).toContain('GRAPHQL URL: http://dev.test/graphql');
    expect(lines).toContain('mode: dev');
    // The closing rule is the last line but one, so exactly one more line follows it.
    expect(lines.at(-2)).toBe('='.repeat(51));
  });

  // An empty project name counts as missing, just like undefined.
  it.each([
    ['Quillory', 'Quillory'],
    ['', 'KQ'],
    [undefined, 'KQ'],
  ])('titles the window %j as %j', (project, title) => {
    expect(windowTitle({ project })).toBe(title);
  });
});
