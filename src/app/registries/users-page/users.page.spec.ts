/*
 * Checks which roles reach the administration pages by running the app's own routes in a router
 * harness. Each case stores a session, lets the auth service accept it, navigates, and then
 * compares the URL reached and the header shown.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { routes } from '../../app-routing.module';
import { AuthService } from '../../core/auth.service';
import { storeSession } from '../../core/testing/stored-session';

// The three administration pages are headers only, each behind its guard.
describe('administration pages', () => {
  let auth: AuthService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot()],
      providers: [provideRouter(routes), provideTranslateService({ lang: 'en' })],
    });
    auth = TestBed.inject(AuthService);
  });

  afterEach(() => {
    // The service is shut down by hand and the storage emptied, so one case's session does not
    // carry over into the next.
    auth.ngOnDestroy();
    localStorage.clear();
  });

  // A null element marks a role that is turned away and must end on /home; for the others the
  // header's title and icon are compared too.
  it.each([
    { role: 'superadmin', path: '/users', element: 'app-users', title: 'menu.users', icon: true },
    { role: 'admin', path: '/users', element: null },
    { role: 'admin', path: '/categories', element: 'app-categories', title: 'menu.categories', icon: false },
    { role: 'admin', path: '/types', element: 'app-types', title: 'menu.types', icon: false },
    { role: 'editor', path: '/categories', element: null },
    { role: 'editor', path: '/types', element: null },
  ])('$role on $path: $element', async ({ role, path, element, title, icon }) => {
    storeSession(role);
    // The session has to be accepted before navigating; otherwise a redirect could come from a
    // missing login instead of the role.
    expect(await auth.checkToken()).toBe(true);
    const harness = await RouterTestingHarness.create();
    // A rejected navigation is ignored here because the verdict rests on the URL reached.
    await harness.navigateByUrl(path).catch(() => null);
    await harness.fixture.whenStable();
    harness.detectChanges();
    const router = TestBed.inject(Router);
    if (!element) {
      expect(router.url).toBe('/home');
      return;
    }
    expect(router.url).toBe(path);
    // The page element may be the routed element itself, one around it or one inside it, so these
    // are tried in that order.
    const page = harness.routeNativeElement!.closest(element) ?? harness.routeNativeElement!.querySelector(element) ?? harness.routeNativeElement!;
    expect(page.querySelector('ion-title')?.innerHTML.trim()).toBe(title);
    expect(page.querySelector('ion-menu-button')).not.toBeNull();
    expect(page.querySelector('ion-icon[name="person-add"]') !== null).toBe(icon);
    // Nothing to load or tap besides the menu.
    expect(page.querySelectorAll('ion-content *').length).toBe(0);
    expect(page.querySelectorAll('ion-button').length).toBe(0);
  });
});
