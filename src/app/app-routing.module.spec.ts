/*
 * Checks the app's real route table against a written list of who may open each path. For each
 * kind of session the test stores a token, lets the auth service restore it, then navigates to
 * every listed path and compares where the router ends up. The same list is held against the
 * entries of the role's menus, so a menu cannot offer a page its guard refuses. A new route needs
 * an entry in the list to be covered.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { routes } from './app-routing.module';
import { AuthService } from './core/auth.service';
import { MenuItem } from './core/menu-item';
import { buildMenuTrees, menusForRole } from './core/menu-trees';
import { StorageKey } from './core/storage-key';
import { storeSession as storeRoleSession } from './core/testing/stored-session';

/**
 * Seven of these are roles; "signed out" and "expired admin" are states of the stored session and
 * must get no more than the public pages.
 */
type Session = 'signed out' | 'guest' | 'partner' | 'marketing' | 'editor' | 'admin' | 'superadmin' | 'doctor' | 'expired admin';

const SIGNED_IN: Session[] = ['guest', 'partner', 'marketing', 'editor', 'admin', 'superadmin', 'doctor'];
const EDITORS: Session[] = ['editor', 'admin', 'superadmin'];
const ADMINS: Session[] = ['admin', 'superadmin'];
const ALL: Session[] = ['signed out', ...SIGNED_IN, 'expired admin'];

// Who may open each path; everybody else lands on "/home".
const ADMITTED: Record<string, Session[]> = {
  home: ALL,
  about: ALL,
  'terms-conditions': ALL,
  privacy: ALL,
  faq: ALL,
  help: ALL,
  settings: ALL,
  theme: ALL,
  login: ALL,
  loginpop: ALL,
  register: ALL,
  'forgot-password': ALL,
  passwordchange: ALL,
  passwordforgot: ALL,
  passwordreset: ALL,
  search: SIGNED_IN,
  product: SIGNED_IN,
  'image-viewer': SIGNED_IN,
  'product-translate': SIGNED_IN,
  ocr: EDITORS,
  camera: EDITORS,
  photo: EDITORS,
  textedit: EDITORS,
  editprice: EDITORS,
  editsupplier: EDITORS,
  certifications: EDITORS,
  hashtags: EDITORS,
  dashboard: [...EDITORS, 'marketing'],
  events: [...EDITORS, 'marketing'],
  products: [...EDITORS, 'marketing'],
  projects: [...EDITORS, 'marketing'],
  suppliers: [...EDITORS, 'marketing'],
  teams: [...EDITORS, 'marketing'],
  event: [...EDITORS, 'marketing'],
  searchproducts: [...EDITORS, 'marketing'],
  project: [...EDITORS, 'marketing'],
  classifications: ADMINS,
  categories: ADMINS,
  types: ADMINS,
  database: ADMINS,
  users: ['superadmin'],
};

/**
 * Starts from an empty storage so nothing of the previous session remains. The expired case stores
 * an ordinary admin session whose lifetime is negative, -60 against 3600 for a valid one, so only
 * its expiry sets it apart.
 */
function storeSession(session: Session): void {
  localStorage.clear();
  if (session === 'signed out') {
    return;
  }
  const expired = session === 'expired admin';
  storeRoleSession(expired ? 'admin' : session, expired ? -60 : 3600);
}

// The entries that open a modal instead of a page.
const MODAL_ENTRIES = ['/login', '/logout', '/passwordchange'];

/**
 * Lists the paths a session's menus link to, nested entries included. A role's online and offline
 * menus are both taken, because either may be on show. Entries without a url, such as mere group
 * headings, drop out, and the leading slash is cut so that "/events" matches the key "events".
 */
function menuPaths(session: Session): string[] {
  const trees = buildMenuTrees();
  const flatten = (tree: MenuItem[]): MenuItem[] => tree.flatMap((node) => [node, ...flatten(node.childs)]);
  const offered =
    session === 'signed out' || session === 'expired admin'
      ? trees.menuTreePublic
      : [...menusForRole(session, trees).onlineTree, ...menusForRole(session, trees).offlineTree];
  return flatten(offered)
    .map((node) => node.url)
    .filter((url): url is string => !!url && !MODAL_ENTRIES.includes(url))
    .map((url) => url.slice(1));
}

describe('route table', () => {
  let router: Router;
  let auth: AuthService;

  async function open(url: string): Promise<string> {
    // A rejected navigation, as for an unknown path, becomes false; the caller judges by the
    // resulting url, not by this result.
    await router.navigateByUrl(url).catch(() => false);
    // A refusing guard starts its own navigation to "/home".
    await TestBed.inject(ApplicationRef).whenStable();
    return router.url;
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      providers: [provideRouter(routes), provideTranslateService({ lang: 'en' })],
    });
    router = TestBed.inject(Router);
    auth = TestBed.inject(AuthService);
  });

  afterEach(() => {
    // The test bed does not outlive the test, but what the service started might, so it is shut
    // down before the storage is emptied.
    auth.ngOnDestroy();
    localStorage.clear();
  });

  it.each(ALL)('admits a session of %s exactly where its role may go', async (session) => {
    storeSession(session);
    const restored = await auth.checkToken();
    // This also proves the set-up: without a restored session, the refusals found below would say
    // nothing about the role.
    expect(restored).toBe(session !== 'signed out' && session !== 'expired admin');
    if (session === 'expired admin') {
      // The check would sign the user out; the guards must refuse on the token alone, before that.
      auth.token = localStorage.getItem(StorageKey.TOKEN_KEY);
      auth.userRole = 'admin';
    }
    const refused: string[] = [];
    const wronglyAdmitted: string[] = [];
    for (const [path, admitted] of Object.entries(ADMITTED)) {
      // Each path is tried from a known page that is not "/home". If a navigation simply failed,
      // the url would stay "/about", which counts as an error for an admitted role and for a
      // refused one alike.
      await open('/about');
      const landed = await open('/' + path);
      if (admitted.includes(session)) {
        if (landed !== '/' + path) refused.push(path);
      } else if (landed !== '/home') {
        wronglyAdmitted.push(`${path} -> ${landed}`);
      }
    }
    // Both lists are compared at once, so one failure names every wrong path instead of stopping
    // at the first.
    expect({ refused, wronglyAdmitted }).toEqual({ refused: [], wronglyAdmitted: [] });
    // Every page the role's menus offer opens for it.
    const offeredButRefused = menuPaths(session).filter((path) => !ADMITTED[path]?.includes(session));
    expect(offeredButRefused).toEqual([]);
    // Every path loads its page's module, and more of them are real screens now: more than the default 5 s on a busy machine.
  }, 30_000);

  it('leads the empty path to "/home" and leaves the page in place for a path that matches nothing', async () => {
    expect(await open('/')).toBe('/home');
    await open('/about');
    expect(await open('/no-such-page')).toBe('/about');
  });
});
