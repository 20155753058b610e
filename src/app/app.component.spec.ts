/*
 * Runs the root component with its real module under jsdom and checks what a stored session, the
 * offline flag and records left on the device lead to: menu, landing page, notices and sign-out.
 * Tests that need a session or a flag store them first, then put spies on the injected services,
 * and create the component last, so that its first reactions already meet them. The platform's
 * ready promise is held open, which keeps the start-up sequence from going on by itself. Local
 * storage, preferences and the offline database outlive a test, so they are cleared between tests
 * or before the next use.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { AlertController, AlertOptions, NavController, Platform } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Storage } from '@ionic/storage-angular';
import Dexie from 'dexie';

import { AppComponent } from './app.component';
import { AppModule } from './app.module';
import { ActionType } from './core/action-type';
import { AuthService } from './core/auth.service';
import { EnvironmentService } from './core/environment.service';
import { StorageKey } from './core/storage-key';
import { storeSession } from './core/testing/stored-session';
import { SpinnerService } from './core/spinner.service';
import { ThemeService } from './core/theme.service';
import { ToastService } from './core/toast.service';
import { OFFLINE_DATABASE_NAME } from './offline/offline-database';
import { OfflineDatabaseService } from './offline/offline-database.service';
import { OfflineStoreService } from './offline/offline-store.service';
import { StoreName } from './offline/store-name';

// The split pane asks the window for media queries, which jsdom does not answer.
window.matchMedia ??= (query: string) =>
  ({
    matches: false,
    media: query,
    onchange: null,
    // Both the older and the newer listener methods are here, as a caller may use either pair.
    // They do nothing, so the answer stays "no match" for the whole run.
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  }) as MediaQueryList;

/** Stands for the page a sign-in lands on. */
@Component({ template: '' })
class LandingPage {}

// The language files are not served under jsdom: keys show as themselves.
const testBed = () =>
  TestBed.configureTestingModule({ imports: [AppModule], providers: [provideTranslateService({ lang: 'en' })] });

describe('root screen', () => {
  let app: AppComponent;

  // Store the session and the offline flag before calling this: the component reacts to them once
  // it is made.
  async function createApp(): Promise<void> {
    await testBed().compileComponents();
    // The start-up sequence waits for the platform; these tests drive the screen's reactions themselves.
    vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(new Promise(() => undefined));
    app = TestBed.createComponent(AppComponent).componentInstance;
  }

  // Start-ups begun by these tests may still be logging (network status, populate) when the last one ends;
  // let them finish before the test worker closes, or their lines arrive at a closed channel.
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 500)));

  // These things live outside the TestBed, so a new test module would not reset them: the stored
  // session, the offline flag, the clock and spies on globals such as console.
  afterEach(async () => {
    TestBed.inject(AuthService).ngOnDestroy();
    storeSession(null);
    await Preferences.remove({ key: StorageKey.OFFLINE_MODE_KEY });
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('signing in', () => {
    // The flag alone does not choose the menu: an editor with "1" gets the offline editor tree,
    // while a guest with "1" keeps the generic tree although offlineDatabaseFlag is true. The
    // const assertion keeps the tree names as literals, so they can index app.trees.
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
      // Sign-in and navigation are asynchronous; reaching the landing page shows that the session
      // has been taken up, and the checks below rely on that.
      await vi.waitFor(() => expect(router.url).toBe(landing), { timeout: 5000 });
      expect(app.menuTree).toBe(app.trees[tree]);
      expect(app.offlineDatabaseFlag).toBe(offline);
      // The role decides this, whatever the flag: an editor may switch with "0" as well as with
      // "1".
      expect(app.canToggleOnlineOffline()).toBe(['editor', 'admin'].includes(role));
    });

    // The notice needs both the flag "1" and a role that cannot switch back online itself. So a
    // partner with "1" is told, an editor with "1" is not, since the menu lets editors switch, and
    // a partner with "0" has nothing to be told.
    it.each([
      ['partner', '1', true],
      ['marketing', '1', true],
      ['editor', '1', false],
      ['partner', '0', false],
    ])('a %s landing with the offline flag "%s" is told of the offline work: %s', async (role, flag, told) => {
      await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value: flag });
      storeSession(role);
      const shown: string[] = [];
      // createApp's steps are written out here because the toast spy has to be set between
      // compiling the module and creating the component; set later, it could miss the message.
      await testBed().compileComponents();
      vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(new Promise(() => undefined));
      vi.spyOn(TestBed.inject(ToastService), 'showMessage').mockImplementation(async (message) => {
        shown.push(message);
      });
      app = TestBed.createComponent(AppComponent).componentInstance;
      await vi.waitFor(() => expect(app.isAuthenticated).toBe(true));
      // The session is announced again by the start-up's own token check: still one message.
      await TestBed.inject(AuthService).checkToken();
      // Leaves time for a second message to arrive; checked at once, a duplicate could go unseen.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(shown).toEqual(told ? ['offline.device_holds_work'] : []);
      // Telling the user must change nothing: the session stays stored and the offline flag keeps
      // its value.
      expect(localStorage.getItem(StorageKey.TOKEN_KEY)).toBeTruthy();
      expect((await Preferences.get({ key: StorageKey.OFFLINE_MODE_KEY })).value).toBe(flag);
    });
  });

  describe('records made offline still on the device', () => {
    // Holds the options given to each alert, in order, so a test can read the message and press a
    // button by calling its handler.
    let alerts: AlertOptions[];
    let shown: string[];
    let store: OfflineStoreService;

    /** The app with `products` local products waiting (and the rows `kept`), its alerts and toasts recorded. */
    async function createAppWith(products: number, kept: Record<string, Record<string, unknown>[]> = {}): Promise<void> {
      // Rows left by an earlier test would change the counts, and the database has to go before
      // the app's services open it again.
      await Dexie.delete(OFFLINE_DATABASE_NAME);
      await testBed().compileComponents();
      vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(new Promise(() => undefined));
      // Whichever language the start-up chose: the texts with their counts.
      for (const language of ['en', 'it', 'fr']) {
        // The texts carry {{count}}, so comparing a message checks the number as well as the
        // choice of text. Keys left out here still show as themselves.
        TestBed.inject(TranslateService).setTranslation(language, {
          offline: {
            unsent_message: '{{count}} waiting',
            unsent_editor_needed: '{{count}} waiting for an editor',
            other_accounts_message: '{{count}} made by {{accounts}}',
          },
          logout: { message: 'Sign out?', unsent_message: '{{count}} unsent, sign out anyway?' },
        });
      }
      alerts = [];
      shown = [];
      vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options) => {
        alerts.push(options ?? {});
        // The dismissal stays pending, so code waiting for the alert to close does not go on; what
        // follows comes from the button handlers the tests call.
        return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) } as any;
      });
      vi.spyOn(TestBed.inject(ToastService), 'showMessage').mockImplementation(async (message) => {
        shown.push(message);
      });
      vi.spyOn(TestBed.inject(SpinnerService), 'startLoad').mockResolvedValue();
      vi.spyOn(TestBed.inject(SpinnerService), 'endLoad').mockResolvedValue();
      store = TestBed.inject(OfflineStoreService);
      for (let i = 0; i < products; i++) {
        // Made through the store, as the app makes them, with names and codes that differ: "Mug 0"
        // has 10000000, "Mug 1" has 10000001. The check on error stops a test that would otherwise
        // run with fewer waiting records than it asked for.
        expect((await store.create(StoreName.PRODUCTS, { name: `Mug ${i}`, code: `1000000${i}` })).error).toBe(false);
      }
      // The database code loads when the store is made.
      await TestBed.inject(OfflineDatabaseService).opened;
      // Written straight to the tables, past the store's create, so the test sets id, newFlag and
      // madeBy itself. Rows without newFlag stand for copies taken from the backend.
      for (const [table, rows] of Object.entries(kept)) {
        await store.db!.table(table).bulkAdd(rows);
      }
      // The dashboard an editor lands on loads its lists from a backend these tests do not start; its toasts are not the notices.
      const router = TestBed.inject(Router);
      // Only the dashboard route is replaced; the others stay, so landing on another page works as
      // configured.
      router.resetConfig([{ path: 'dashboard', component: LandingPage }, ...router.config.filter((route) => route.path !== 'dashboard')]);
      // Made last, once the records, spies and routes are in place, because its first notice
      // depends on them.
      app = TestBed.createComponent(AppComponent).componentInstance;
    }

    // Finds a button by its role, since its text depends on the translations.
    const button = (options: AlertOptions, role: string) =>
      (options.buttons as { role?: string; text: string; handler?: () => unknown }[]).find((b) => b.role === role)!;

    // The kind of notice follows from who can send: an editor online with 2 records gets an alert
    // to act on, a partner with 3 only a toast saying an editor is needed. With no records, or
    // with the flag still "1", neither comes.
    it.each([
      ['an editor online', 'editor', '0', 2, { alert: '2 waiting', toast: null }],
      ['a partner online', 'partner', '0', 3, { alert: null, toast: '3 waiting for an editor' }],
      ['an editor online with nothing waiting', 'editor', '0', 0, { alert: null, toast: null }],
      ['an editor still offline (the switch back sends it)', 'editor', '1', 2, { alert: null, toast: null }],
    ] as const)('%s is told once at start-up', async (_case, role, flag, products, told) => {
      await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value: flag });
      storeSession(role);
      await createAppWith(products);
      await vi.waitFor(() => expect(app.isAuthenticated).toBe(true));
      // The start-up's own token check announces the session a second time.
      await TestBed.inject(AuthService).checkToken();
      await new Promise((resolve) => setTimeout(resolve, 100));

      // Whole lists are compared, so a repeated notice fails the test, and so does one of the
      // wrong kind.
      expect(alerts.map((a) => a.message)).toEqual(told.alert ? [told.alert] : []);
      expect(shown).toEqual(told.toast ? [told.toast] : []);
    });

    it('"send now" runs the synchronisation again and tells what stays', async () => {
      await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value: '0' });
      storeSession('editor');
      await createAppWith(1);
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      const none = { pushed: 0, failed: 0 };
      // Stands in for a run in which one product is refused, so the outcome to report is fixed and
      // no backend is needed.
      const synchronize = vi.spyOn(store, 'synchronize').mockResolvedValue({
        suppliers: none,
        tags: none,
        products: { pushed: 0, failed: 1 },
        failures: [{ table: 'products', id: 'p1', name: 'Mug 0', message: 'product.duplicated_name_error' }],
      });

      button(alerts[0], 'confirm').handler!();

      await vi.waitFor(() => expect(shown).toHaveLength(1));
      expect(synchronize).toHaveBeenCalledTimes(1);
      // No text was given for this key, so the key itself is the message.
      expect(shown[0]).toBe('online.notification_incomplete');
      // An incomplete send must not put the device back in offline mode.
      expect((await Preferences.get({ key: StorageKey.OFFLINE_MODE_KEY })).value).toBe('0');
    });

    it('"send now" asks before sending what another account made on this device, and sends only once told to', async () => {
      await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value: '0' });
      storeSession('editor');
      const anna = { id: '9', name: 'Anna Bianchi' };
      // Three records wait in total: one product made through the store in this session, and a
      // product and a supplier marked as made by Anna.
      await createAppWith(1, {
        [StoreName.PRODUCTS]: [{ id: '1234567676f0a2b3', newFlag: true, name: 'Mug of Anna', code: '10000099', madeBy: anna }],
        [StoreName.SUPPLIERS]: [{ id: '2234567676f0a2b3', newFlag: true, name: 'Anna Ltd', madeBy: anna }],
      });
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      const none = { pushed: 0, failed: 0 };
      const synchronize = vi.spyOn(store, 'synchronize').mockResolvedValue({ suppliers: none, tags: none, products: none, failures: [] });

      button(alerts[0], 'confirm').handler!();

      await vi.waitFor(() => expect(alerts).toHaveLength(2));
      // The count spans tables, one product plus one supplier, and leaves out the record not made
      // by Anna. Her name appears once although she made both.
      expect(alerts[1].message).toBe('2 made by Anna Bianchi');
      // Without a handler, cancelling only closes the alert, so nothing is sent.
      expect(button(alerts[1], 'cancel').handler).toBeUndefined();
      // The second question is already open here, so this shows that sending waits for its answer.
      expect(synchronize).not.toHaveBeenCalled();
      button(alerts[1], 'confirm').handler!();
      await vi.waitFor(() => expect(synchronize).toHaveBeenCalledTimes(1));
    });

    it('signing out removes the copies taken from the backend and keeps what was made here', async () => {
      storeSession('editor');
      // newFlag separates the two kinds of row. "Known Ltd" and the event, hashtag and document
      // lack it and must go; "Met at the fair" has it and must stay.
      await createAppWith(1, {
        [StoreName.SUPPLIERS]: [
          { id: '7', name: 'Known Ltd', email: 'sales@known.test', phone: '+39 02 111' },
          { id: '2234567676f0a2b3', newFlag: true, name: 'Met at the fair' },
        ],
        [StoreName.EVENTS]: [{ id: '3', name: 'Fair of Milan' }],
        [StoreName.HASHTAGS]: [{ id: '5', name: 'eco', hashtag: '#eco' }],
        [StoreName.DOCUMENTS]: [{ id: '4', title: 'Terms', body: 'For staff only' }],
      });
      await vi.waitFor(() => expect(app.isAuthenticated).toBe(true));

      // Called on the service directly, so the question asked by onLogout is not part of this
      // test.
      await TestBed.inject(AuthService).logout();

      // Documents have a title in place of a name, so either is read; a result without data counts
      // as an empty table.
      const names = async (table: string) => ((await store.getAll(table)).data ?? []).map((row) => row['name'] ?? row['title']);
      // A populate begun at start-up ends first (its pause is a second long).
      await vi.waitFor(async () => expect(await names(StoreName.SUPPLIERS)).toEqual(['Met at the fair']), { timeout: 5000 });
      for (const table of [StoreName.EVENTS, StoreName.HASHTAGS, StoreName.DOCUMENTS]) {
        expect(await names(table), table).toEqual([]);
      }
      expect(await names(StoreName.PRODUCTS)).toEqual(['Mug 0']);
      // "Mug 0" and "Met at the fair" are still waiting to be sent.
      expect(await store.unsentCount()).toBe(2);
    });

    // The number of unsent records picks the question: 2 gives the warning with its count, 0 the
    // plain one.
    it.each([
      [2, '2 unsent, sign out anyway?'],
      [0, 'Sign out?'],
    ])('signing out with %i unsent records asks "%s" and removes nothing', async (products, question) => {
      storeSession('editor');
      await createAppWith(products);
      await vi.waitFor(() => expect(app.isAuthenticated).toBe(true));
      // The start-up's own notice of the waiting records comes first.
      if (products) {
        // Without this wait the notice could arrive after the list is emptied below and be taken
        // for the sign-out question.
        await vi.waitFor(() => expect(alerts).toHaveLength(1));
      }
      alerts.length = 0;
      // The spy has no replacement, so confirming runs the real sign-out.
      const logout = vi.spyOn(TestBed.inject(AuthService), 'logout');

      await app.onLogout();

      expect(alerts.map((a) => a.message)).toEqual([question]);
      button(alerts[0], 'confirm').handler!();
      expect(logout).toHaveBeenCalled();
      expect(await store.unsentCount()).toBe(products);
    });
  });

  describe('start-up', () => {
    it('opens the storage and applies the stored theme without waiting for the offline store', async () => {
      await createApp();
      // The store is made to stay unready: a start-up that awaited it before setting the theme
      // would run this test into its timeout.
      vi.spyOn(TestBed.inject(OfflineStoreService), 'isReady').mockReturnValue(new Promise(() => undefined));
      const storage = TestBed.inject(Storage);
      const opened = vi.spyOn(storage, 'create');
      const themed = vi.spyOn(TestBed.inject(ThemeService), 'setup').mockResolvedValue(undefined as never);

      // Not awaited, because the platform's ready promise stays pending and the start-up may not
      // finish.
      void app.ngOnInit();

      await vi.waitFor(() => expect(themed).toHaveBeenCalled());
      expect(opened).toHaveBeenCalled();
    });
  });

  describe('modal results', () => {
    // The action type decides, not the role: a cancel with the role "login" still does nothing.
    // The last line ends in the numeric value of ActionType.LOGOUT, so renumbering that enum
    // changes the expected text.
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
      // The line may be written with log or with error, so both are gathered; only the first
      // argument of a call is compared.
      const lines = [...log.mock.calls, ...error.mock.calls].map((call) => String(call[0]));
      expect(lines).toContain(line);
      // An empty list for the other rows shows that a GOTO alone navigates.
      expect(forward.mock.calls.map((call) => call[0])).toEqual(opened ? [opened] : []);
    });
  });

  describe('hidden production switch', () => {
    let env: EnvironmentService;

    // The clock is faked only after the app is made, since creating it is asynchronous and could
    // wait on real timers.
    beforeEach(async () => {
      await createApp();
      env = TestBed.inject(EnvironmentService);
      // Set by hand so that the screen and the service start from the same mode, whichever it is.
      app.isProduction = env.isProduction();
      vi.useFakeTimers();
    });

    // Under the fake clock no time passes between these taps, so they fall in one window unless a
    // test advances it.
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
      // The count starts again after a flip, so four more taps, still within the first 2 s, flip
      // the mode back.
      tap(4);
      expect(env.isProduction()).toBe(before);
    });

    it('changes nothing while signed in', () => {
      const before = env.isProduction();
      app.isAuthenticated = true;
      tap(4);
      expect(env.isProduction()).toBe(before);
      // Taps while signed in are not even counted, so they cannot add up to a switch after signing
      // out.
      expect(app.totalClicks).toBe(0);
    });

    it('starts a new count after a pause of more than 2 s', () => {
      const before = env.isProduction();
      tap(3);
      // Just past the window: the three taps are forgotten and the next one counts as 1, not as
      // the fourth.
      vi.advanceTimersByTime(2001);
      expect(app.totalClicks).toBe(0);
      tap(1);
      expect(app.totalClicks).toBe(1);
      expect(env.isProduction()).toBe(before);
    });

    it('lets the first window\'s timer close a second series begun before it ran out', () => {
      const before = env.isProduction();
      // Traced: four taps at 0 ms flip the mode and three more come at 1000 ms. At 2000 ms the
      // timer started by the first series runs out and clears those three, though they are only a
      // second old. The tap after that is the first of a new series, so the mode stays flipped
      // once.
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
