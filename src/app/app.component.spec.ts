import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { NavController, Platform } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { AppComponent } from './app.component';
import { AppModule } from './app.module';
import { ActionType } from './core/action-type';
import { AuthService } from './core/auth.service';
import { EnvironmentService } from './core/environment.service';
import { StorageKey } from './core/storage-key';
import { storeSession } from './core/testing/stored-session';
import { ToastService } from './core/toast.service';

// The split pane asks the window for media queries, which jsdom does not answer.
window.matchMedia ??= (query: string) =>
  ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  }) as MediaQueryList;

// The language files are not served under jsdom: keys show as themselves.
const testBed = () =>
  TestBed.configureTestingModule({ imports: [AppModule], providers: [provideTranslateService({ lang: 'en' })] });

describe('root screen', () => {
  let app: AppComponent;

  async function createApp(): Promise<void> {
    await testBed().compileComponents();
    // The start-up sequence waits for the platform; these tests drive the screen's reactions themselves.
    vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(new Promise(() => undefined));
    app = TestBed.createComponent(AppComponent).componentInstance;
  }

  afterEach(async () => {
    TestBed.inject(AuthService).ngOnDestroy();
    storeSession(null);
    await Preferences.remove({ key: StorageKey.OFFLINE_MODE_KEY });
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('signing in', () => {
    it.each([
      ['editor', '0', 'menuTreeEditor', false, '/dashboard'],
      ['editor', '1', 'menuTreeOfflineModeEditor', true, '/dashboard'],
      ['admin', '1', 'menuTreeOfflineModeAdmin', true, '/dashboard'],
      ['marketing', '0', 'menuTreeMarketing', false, '/dashboard'],
      ['partner', '0', 'menuTreePartner', false, '/home'],
      ['guest', '1', 'menuTreeGeneric', true, '/home'],
    ] as const)('a stored %s session with the offline flag "%s" shows %s', async (role, flag, tree, offline, landing) => {
      await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value: flag });
      storeSession(role);
      await createApp();
      const router = TestBed.inject(Router);
      await vi.waitFor(() => expect(router.url).toBe(landing), { timeout: 5000 });
      expect(app.menuTree).toBe(app.trees[tree]);
      expect(app.offlineDatabaseFlag).toBe(offline);
      expect(app.canToggleOnlineOffline()).toBe(['editor', 'admin'].includes(role));
    });

    it.each([
      ['partner', '1', true],
      ['marketing', '1', true],
      ['editor', '1', false],
      ['partner', '0', false],
    ])('a %s landing with the offline flag "%s" is told of the offline work: %s', async (role, flag, told) => {
      await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value: flag });
      storeSession(role);
      const shown: string[] = [];
      await testBed().compileComponents();
      vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(new Promise(() => undefined));
      vi.spyOn(TestBed.inject(ToastService), 'showMessage').mockImplementation(async (message) => {
        shown.push(message);
      });
      app = TestBed.createComponent(AppComponent).componentInstance;
      await vi.waitFor(() => expect(app.isAuthenticated).toBe(true));
      // The session is announced again by the start-up's own token check: still one message.
      await TestBed.inject(AuthService).checkToken();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(shown).toEqual(told ? ['offline.device_holds_work'] : []);
      expect(localStorage.getItem(StorageKey.TOKEN_KEY)).toBeTruthy();
      expect((await Preferences.get({ key: StorageKey.OFFLINE_MODE_KEY })).value).toBe(flag);
    });
  });

  describe('modal results', () => {
    it.each([
      ['a GOTO', { data: { type: ActionType.GOTO, data: '/events' }, role: 'x' }, '/events', 'APP.handleAction: goto /events'],
      ['a cancel', { data: { type: ActionType.CANCEL, data: null }, role: 'login' }, null, 'APP.handleAction: nothing to do'],
      ['a sign-in', { data: { type: ActionType.SUCCESS, data: null }, role: 'login' }, null, 'APP.handleAction: success'],
      ['a delete', { data: { type: ActionType.DELETE, data: null }, role: 'x' }, null, 'APP.handleAction: delete'],
      ['no result', { role: 'backdrop' }, null, 'APP.handleAction: NO ACTION'],
      ['a LOGOUT', { data: { type: ActionType.LOGOUT, data: null }, role: 'x' }, null, 'APP.handleAction: unknown action type 1'],
    ])('%s', async (_case, dismissal, opened, line) => {
      await createApp();
      const forward = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
      const log = vi.spyOn(console, 'log');
      const error = vi.spyOn(console, 'error');
      app.handleAction(dismissal);
      const lines = [...log.mock.calls, ...error.mock.calls].map((call) => String(call[0]));
      expect(lines).toContain(line);
      expect(forward.mock.calls.map((call) => call[0])).toEqual(opened ? [opened] : []);
    });
  });

  describe('hidden production switch', () => {
    let env: EnvironmentService;

    beforeEach(async () => {
      await createApp();
      env = TestBed.inject(EnvironmentService);
      app.isProduction = env.isProduction();
      vi.useFakeTimers();
    });

    const tap = (times: number) => {
      for (let i = 0; i < times; i++) app.onClickModeToggle();
    };

    it('flips the backend mode on the fourth tap within 2 s while nobody is signed in', () => {
      const before = env.isProduction();
      tap(3);
      expect(env.isProduction()).toBe(before);
      tap(1);
      expect(env.isProduction()).toBe(!before);
      expect(app.isProduction).toBe(!before);
      tap(4);
      expect(env.isProduction()).toBe(before);
    });

    it('changes nothing while signed in', () => {
      const before = env.isProduction();
      app.isAuthenticated = true;
      tap(4);
      expect(env.isProduction()).toBe(before);
      expect(app.totalClicks).toBe(0);
    });

    it('starts a new count after a pause of more than 2 s', () => {
      const before = env.isProduction();
      tap(3);
      vi.advanceTimersByTime(2001);
      expect(app.totalClicks).toBe(0);
      tap(1);
      expect(app.totalClicks).toBe(1);
      expect(env.isProduction()).toBe(before);
    });

    it('lets the first window\'s timer close a second series begun before it ran out', () => {
      const before = env.isProduction();
      tap(4);
      vi.advanceTimersByTime(1000);
      tap(3);
      vi.advanceTimersByTime(1000);
      expect(app.waitingClicks).toBe(false);
      expect(app.totalClicks).toBe(0);
      tap(1);
      expect(env.isProduction()).toBe(!before);
    });
  });
});
