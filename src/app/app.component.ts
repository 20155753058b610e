import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { AlertController, MenuController, ModalController, NavController, Platform } from '@ionic/angular';
import { Storage } from '@ionic/storage-angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { ActionResult } from './core/action-result';
import { ActionType } from './core/action-type';
import { AuthState } from './core/auth-state';
import { AuthService } from './core/auth.service';
import { browserIdle } from './core/browser-idle';
import { EntityName } from './core/entity-name';
import { EnvironmentInfo } from './core/environment-info';
import { EnvironmentService } from './core/environment.service';
import { footerStatusText, NetStatus } from './core/footer-status';
import { KeepAliveService } from './core/keep-alive.service';
import { MenuItem } from './core/menu-item';
import { buildMenuTrees, menusForRole, MenuTrees } from './core/menu-trees';
import { offlineSwitchMessage, onlineSwitchMessage, SwitchMessage } from './core/mode-switch-message';
import { PageState } from './core/page-state';
import { SpinnerService } from './core/spinner.service';
import { StorageKey } from './core/storage-key';
import { ThemeService } from './core/theme.service';
import { ToastService } from './core/toast.service';
import { ApiDocumentService } from './data/api-document.service';
import { ImageCacheService } from './offline/image-cache.service';
import { OfflineStoreService } from './offline/offline-store.service';
import { PopulateOutcome } from './offline/populate-outcome';
import { SyncSummary } from './offline/sync-summary';

/** What a modal's dismissal hands to `handleAction`. */
export interface ModalDismissal {
  data?: ActionResult | null;
  role?: string;
}

const CLICK_WINDOW_MS = 2000;
/** Where the split pane shows the side menu beside the page (its default, "lg"). */
const SPLIT_PANE_MEDIA = '(min-width: 992px)';

/**
 * The root screen: the side menu beside the page outlet. It runs the start-up, follows the session to choose the menu
 * of the user's role and mode, and carries the footer with the online/offline switch and the status line.
 */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  standalone: false,
})
export class AppComponent implements OnInit {
  logo = 'assets/images/logo-banner.png';
  /** Made once: the open groups of a tree stay with it for the life of the app. */
  readonly trees: MenuTrees = buildMenuTrees();
  menuTree: MenuItem[] = this.trees.menuTreePublic;
  onlineTree: MenuItem[] = [];
  offlineTree: MenuItem[] = [];
  showOnlineOfflineToggle = false;
  isAuthenticated = false;
  /** The toggle's state, true for offline. */
  offlineDatabaseFlag = false;
  envInfo?: EnvironmentInfo;
  isProduction = false;
  netStatus: NetStatus | null = null;
  /**
   * The side menu's content is made once it can be seen (the split pane shows it, or it opens) or at the browser's
   * first quiet moment: on a phone its components would otherwise be made before the first page's.
   */
  menuDrawn = typeof matchMedia === 'function' && matchMedia(SPLIT_PANE_MEDIA).matches;

  // The hidden production/development switch.
  waitingClicks = false;
  totalClicks = 0;
  readonly expectedClicks = 4;

  /** The device-held offline work has been told to the user of this session. */
  private offlineWorkTold = false;

  constructor(
    private changeDetector: ChangeDetectorRef,
    private platform: Platform,
    private router: Router,
    private menu: MenuController,
    private alertController: AlertController,
    private modalController: ModalController,
    private navController: NavController,
    private translate: TranslateService,
    private storage: Storage,
    public authService: AuthService,
    public env: EnvironmentService,
    private offlineStore: OfflineStoreService,
    public theme: ThemeService,
    public apiDocumentService: ApiDocumentService,
    public imageCacheService: ImageCacheService,
    public spinnerService: SpinnerService,
    public toastService: ToastService,
    // Held only so that it exists: creating it starts the keep-alive poll.
    public keepAliveService: KeepAliveService,
  ) {
    void this.platform.ready().then(() => {
      void this.onReady();
      console.log('APP: cached images => ' + this.imageCacheService.toString());
    });
    void Network.addListener('networkStatusChange', (status) => {
      this.netStatus = status;
      console.log('APP: network status changed to', JSON.stringify(status, null, 2));
      this.refresh();
    });
    this.authService.authenticationState.subscribe((state) => void this.onAuthenticationState(state));
    browserIdle().subscribe(() => this.drawMenu());
  }

  async ngOnInit(): Promise<void> {
    // The storage opens before the wait for the offline store (up to 5 s for a visitor, whom no populate
    // readies sooner): a theme chosen meanwhile is stored, and the stored one shows from the first second.
    await this.storage.create();
    // The theme service reads the stored theme from the storage just opened.
    void this.theme.setup();
    // Not ready after 5 s is no error: go on as if it were.
    await this.offlineStore.isReady();
  }

  async onReady(): Promise<void> {
    await SplashScreen.show({ showDuration: 2000, autoHide: true });
    const stored = (await Preferences.get({ key: StorageKey.APP_LANG_KEY })).value;
    const language = stored || 'it';
    this.translate.setFallbackLang(language);
    try {
      await firstValueFrom(this.translate.use(language));
    } catch (err) {
      // Keys then show as themselves; the start-up goes on.
      console.error('APP: language ' + language + ' not loaded', err instanceof Error ? err.message : err);
    }
    this.envInfo = await this.env.getInfo();
    this.isProduction = this.env.isProduction();
    this.refresh();
    await this.authService.checkToken();
    // The later steps wait for the first screen to be drawn: the documents' request loads the GraphQL client.
    await firstValueFrom(browserIdle());
    await this.apiDocumentService.getAll();
    // Skipped by the store while offline, without network or without a session; the store is ready either way.
    await this.offlineStore.populate();
    this.netStatus = await Network.getStatus();
    console.log('APP: network is', JSON.stringify(this.netStatus, null, 2));
    this.refresh();
  }

  /** Follows the session: the menu of the role and mode, the toggle, and the landing page. */
  async onAuthenticationState(state: AuthState): Promise<void> {
    const offline = !(await this.offlineStore.isOnline());
    this.offlineDatabaseFlag = offline;
    this.refresh();
    switch (state) {
      case AuthState.USER_LOGGED_IN: {
        const auth = this.authService;
        const role = auth.getRoleType();
        console.warn(
          `APP: LOGGED IN ${state} role=${role} superadmin=${auth.isSuperAdmin()} admin=${auth.isAdmin()} ` +
            `editor=${auth.isEditor()} generic=${auth.isGeneric()} marketing=${auth.isMarketing()} partner=${auth.isPartner()}`,
        );
        const menus = menusForRole(role, this.trees);
        this.onlineTree = menus.onlineTree;
        this.offlineTree = menus.offlineTree;
        this.showOnlineOfflineToggle = menus.showOnlineOfflineToggle;
        if (offline) {
          console.warn('APP: OFFLINE MODE');
          this.menuTree = this.offlineTree;
        } else {
          console.warn('APP: ONLINE MODE');
          this.menuTree = this.onlineTree;
        }
        this.isAuthenticated = true;
        this.refresh();
        await this.navigate('/dashboard', 'APP.onAuthenticationState');
        if (offline && !this.showOnlineOfflineToggle && !this.offlineWorkTold) {
          // The offline flag belongs to the device: only a role with the toggle can bring that work online.
          this.offlineWorkTold = true;
          void this.toastService.showMessage('offline.device_holds_work', undefined, 10000);
        } else if (!offline && !this.offlineWorkTold) {
          // Online with work still on the device (a switch cut short by a reload, or records refused): say so.
          this.offlineWorkTold = true;
          await this.tellUnsentWork();
        }
        break;
      }
      case AuthState.USER_LOGGED_OUT:
        console.warn(`APP: LOGGED OUT ${state}`);
        this.showPublicMenu();
        await this.navigate('/help', 'APP.onAuthenticationState');
        // The next user of the device may not read what the signed-out one copied; unsent work stays.
        await this.offlineStore.forgetBackendCopies();
        break;
      case AuthState.AUTH_ERROR:
        console.error(`APP: ERROR ${state}`);
        this.showPublicMenu();
        break;
      default:
        break;
    }
  }

  private showPublicMenu(): void {
    this.menuTree = this.trees.menuTreePublic;
    this.isAuthenticated = false;
    this.offlineWorkTold = false;
    this.refresh();
  }

  drawMenu(): void {
    if (!this.menuDrawn) {
      this.menuDrawn = true;
      this.refresh();
    }
  }

  /** State changes from promises, timers and overlay buttons: have the screen drawn again. */
  private refresh(): void {
    this.changeDetector.markForCheck();
  }

  // ---------------------------------------------------------------- side menu

  async onSelectMenuItem(item: MenuItem): Promise<void> {
    console.log('APP.OnReady.onSelectMenuItem:', item);
    if (!item.childs?.length) {
      void this.menu.toggle();
    }
    switch (item.id) {
      case 'login':
        await this.onLogin();
        return;
      case 'logout':
        await this.onLogout();
        return;
      case 'passwordchange':
        await this.onChangePassword();
        return;
      case 'suppliersMenu':
        // The suppliers page then works as the supplier registry.
        await this.writePageState({ name: EntityName.REGISTRY, data: {} });
        await this.navigateTo(item.url);
        return;
      case 'events':
        await this.writePageState({ name: EntityName.EVENT, data: {} });
        await this.navigateTo(item.url);
        return;
      default:
        if (item.url) {
          await this.navigateTo(item.url);
        }
    }
  }

  async onLogin(): Promise<void> {
    console.warn('app.onLogin: create login modal');
    // The modals (and the forms they use) load when first opened: the first screen has no use for them.
    const { LoginModalComponent } = await import('./core/login-modal/login-modal.component');
    const modal = await this.modalController.create({ component: LoginModalComponent, cssClass: 'login-modal-css' });
    void modal.onDidDismiss().then((result) => this.handleAction(result));
    await modal.present();
  }

  async onChangePassword(): Promise<void> {
    console.log('app.onChangePassword: Open modal');
    const { PasswordChangeModalComponent } = await import('./core/password-change-modal/password-change-modal.component');
    const modal = await this.modalController.create({
      component: PasswordChangeModalComponent,
      cssClass: 'login-modal-css',
    });
    void modal.onDidDismiss().then((result) => this.handleAction(result));
    console.log('app.onChangePassword: present modal');
    await modal.present();
  }

  /**
   * Records made offline that are still on the device: an editor may send them at once; other roles are
   * told that an editor must.
   */
  private async tellUnsentWork(): Promise<void> {
    const count = await this.offlineStore.unsentCount();
    if (count === 0) {
      return;
    }
    console.warn(`APP: ${count} record(s) made offline wait on this device`);
    if (!this.showOnlineOfflineToggle) {
      const text = this.translate.instant('offline.unsent_editor_needed', { count });
      void this.toastService.showMessage(text, undefined, 10000);
      return;
    }
    const alert = await this.alertController.create({
      header: this.translate.instant('offline.unsent_title'),
      message: this.translate.instant('offline.unsent_message', { count }),
      cssClass: 'unsent-work-alert',
      buttons: [
        { text: this.translate.instant('offline.later'), role: 'cancel' },
        { text: this.translate.instant('offline.send_now'), role: 'confirm', handler: () => void this.sendUnsentWork() },
      ],
    });
    await alert.present();
  }

  /**
   * Runs the synchronisation again, under the loading overlay, and tells what it sent and what stays. Work
   * that another account made on this device would go under this user's name: that is asked first.
   */
  async sendUnsentWork(): Promise<void> {
    const me = String(this.authService.userData?.id ?? '');
    const others = await this.offlineStore.unsentByOtherAccounts(me);
    if (others.length === 0) {
      await this.sendNow();
      return;
    }
    const count = others.reduce((sum, other) => sum + other.count, 0);
    const accounts = others.map((other) => other.name).join(', ');
    const alert = await this.alertController.create({
      header: this.translate.instant('offline.other_accounts_title'),
      message: this.translate.instant('offline.other_accounts_message', { count, accounts }),
      cssClass: 'other-accounts-alert',
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('offline.send_now'), role: 'confirm', handler: () => void this.sendNow() },
      ],
    });
    await alert.present();
  }

  private async sendNow(): Promise<void> {
    await this.spinnerService.startLoad('app.sendNow');
    let summary: SyncSummary | null = null;
    try {
      summary = await this.offlineStore.synchronize();
    } finally {
      await this.spinnerService.endLoad(true, 'app.sendNow');
    }
    this.showSwitchMessage(onlineSwitchMessage(summary));
  }

  async onLogout(): Promise<void> {
    console.log('app.logout');
    // Signing out removes nothing: unsent records stay, and the next editor signed in here sends them.
    const unsent = await this.offlineStore.unsentCount();
    const alert = await this.alertController.create({
      header: this.translate.instant('logout.title'),
      message: unsent > 0 ? this.translate.instant('logout.unsent_message', { count: unsent }) : this.translate.instant('logout.message'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel', handler: () => console.log('CANCEL') },
        {
          text: this.translate.instant('confirm'),
          role: 'confirm',
          handler: () => {
            console.log('LOGOUT');
            void this.authService.logout();
          },
        },
      ],
    });
    await alert.present();
  }

  /** Modal results: only GOTO acts, by opening the path it carries. */
  handleAction(result: ModalDismissal | null | undefined): void {
    const action: Partial<ActionResult> = result?.data ?? {};
    console.log(`APP.handleAction: role=${result?.role} type=${action.type}`);
    if (action.type === undefined || action.type === null) {
      console.error('APP.handleAction: NO ACTION', action);
      return;
    }
    switch (action.type) {
      case ActionType.CANCEL:
        console.log('APP.handleAction: nothing to do');
        break;
      case ActionType.DELETE:
      case ActionType.CREATE:
      case ActionType.UPDATE:
      case ActionType.SUCCESS:
      case ActionType.FAILURE:
        console.log('APP.handleAction: ' + ActionType[action.type].toLowerCase());
        break;
      case ActionType.GOTO:
        console.log('APP.handleAction: goto ' + action.data);
        void this.navController.navigateForward(String(action.data)).catch((err) => {
          console.error('APP.handleAction: ERROR ' + (err instanceof Error ? err.message : err));
        });
        break;
      default:
        console.error('APP.handleAction: unknown action type ' + action.type);
    }
  }

  private async writePageState(state: PageState): Promise<void> {
    // Written before the page opens, which reads it on entry.
    await Preferences.set({ key: StorageKey.STATE_KEY, value: JSON.stringify(state) });
  }

  private async navigateTo(url: string | undefined): Promise<void> {
    if (!url) {
      return;
    }
    console.log(`APP.onSelectMenuItem: navigateTo "${url}"`);
    await this.navigate(url, 'APP.onSelectMenuItem');
  }

  /** A path no route matches fails the navigation; the current page stays. */
  private async navigate(url: string, logName: string): Promise<void> {
    try {
      await this.router.navigateByUrl(url);
    } catch (err) {
      console.error(`${logName}: ERROR ` + (err instanceof Error ? err.message : err));
    }
  }

  // ---------------------------------------------------------------- footer

  canToggleOnlineOffline(): boolean {
    return this.isAuthenticated && this.showOnlineOfflineToggle;
  }

  get statusText(): string {
    return this.envInfo
      ? footerStatusText(this.envInfo, this.authService.getRoleType(), this.isProduction, this.netStatus)
      : '';
  }

  toggleOnlineOfflineMode(): void {
    this.offlineDatabaseFlag = !this.offlineDatabaseFlag;
    console.log('APP.toggleOnlineOfflineMode: ' + this.offlineDatabaseFlag);
    if (this.offlineDatabaseFlag) {
      void this.onGoOffline();
    } else {
      void this.onGoOnline();
    }
  }

  async onGoOffline(): Promise<void> {
    await this.confirmSwitch('offline', false, async () => {
      this.menuTree = this.offlineTree;
      this.offlineDatabaseFlag = true;
      this.refresh();
      await this.spinnerService.startLoad('app.setOffline');
      let outcome: PopulateOutcome | null = null;
      try {
        outcome = await this.offlineStore.setOffline();
      } finally {
        // The overlay must never stay up, whatever the switch did.
        await this.spinnerService.endLoad(true, 'app.setOffline');
      }
      this.showSwitchMessage(offlineSwitchMessage(outcome));
      if (outcome?.skipped === 'no-database') {
        // Nowhere to keep offline work: the store stayed online, and so does the screen.
        this.menuTree = this.onlineTree;
        this.offlineDatabaseFlag = false;
        this.refresh();
        return;
      }
      await this.navigate('/events', 'APP.onGoOffline');
    });
  }

  async onGoOnline(): Promise<void> {
    await this.confirmSwitch('online', true, async () => {
      this.menuTree = this.onlineTree;
      this.refresh();
      await this.spinnerService.startLoad('app.setOnline');
      let summary: SyncSummary | null = null;
      try {
        summary = await this.offlineStore.setOnline();
      } finally {
        await this.spinnerService.endLoad(true, 'app.setOnline');
      }
      this.showSwitchMessage(onlineSwitchMessage(summary));
      await this.navigate('/dashboard', 'APP.onGoOnline');
      this.offlineDatabaseFlag = false;
      this.refresh();
    });
  }

  /** The confirmation alert of a mode switch; cancel restores the toggle, closing it otherwise reads the stored mode. */
  private async confirmSwitch(family: 'offline' | 'online', flagOnCancel: boolean, switchMode: () => Promise<void>) {
    let answered = false;
    const alert = await this.alertController.create({
      header: this.translate.instant(`${family}.title`),
      message: this.translate.instant(`${family}.message`),
      buttons: [
        {
          text: this.translate.instant('cancel'),
          role: 'cancel',
          handler: () => {
            answered = true;
            console.log('CANCEL');
            this.offlineDatabaseFlag = flagOnCancel;
            this.refresh();
          },
        },
        {
          text: this.translate.instant('confirm'),
          role: 'confirm',
          handler: () => {
            answered = true;
            switchMode().catch((err) =>
              console.error(`APP.${family}: ERROR ` + (err instanceof Error ? err.message : err)),
            );
          },
        },
      ],
    });
    void alert.onDidDismiss().then(async () => {
      if (!answered) {
        this.offlineDatabaseFlag = !(await this.offlineStore.isOnline());
        this.refresh();
      }
    });
    await alert.present();
  }

  private showSwitchMessage(message: SwitchMessage): void {
    const notes = (message.notes ?? []).map((note) => this.translate.instant(note.key, note.params));
    const main = message.params || notes.length ? this.translate.instant(message.key, message.params) : message.key;
    const text = [main, ...notes].join('\n');
    void this.toastService.showMessage(text, undefined, message.complete ? undefined : 10000);
  }

  onClickLeft(): void {
    this.onClickModeToggle();
  }

  onClickRight(): void {
    this.onClickModeToggle();
  }

  /** Four taps within 2 s, nobody signed in, flip between the production and development backends. */
  onClickModeToggle(): void {
    if (!this.waitingClicks) {
      this.waitingClicks = true;
      console.log('TIMER SET');
      setTimeout(() => {
        // Whichever window is open when a timer fires is closed, its own or a later one.
        if (this.waitingClicks) {
          this.waitingClicks = false;
          this.isProduction = this.env.isProduction();
          this.totalClicks = 0;
          console.log('Production CLEARED');
          this.refresh();
        }
      }, CLICK_WINDOW_MS);
    }
    this.totalClicks++;
    if (this.totalClicks >= this.expectedClicks) {
      this.totalClicks = 0;
      this.waitingClicks = false;
      if (this.isAuthenticated) {
        console.debug('APP.onClickModeToggle: signed in, mode unchanged');
        return;
      }
      this.isProduction = this.env.toggleMode();
      console.log(this.isProduction ? 'PRODUCTION ON' : 'PRODUCTION OFF');
    } else {
      console.log(`CLICK ${this.totalClicks}/${this.expectedClicks}`);
    }
  }
}
