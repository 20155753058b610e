import { Component, ElementRef, HostListener, inject, ViewChild } from '@angular/core';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { NavController } from '@ionic/angular';

import { AuthService } from '../../core/auth.service';
import { EntityName } from '../../core/entity-name';
import { EnvironmentService } from '../../core/environment.service';
import { PageState, PageStateData } from '../../core/page-state';
import { StorageKey } from '../../core/storage-key';
import { ApiCertificationService } from '../../data/api-certification.service';
import { ApiSupplierService, SUPPLIER_STATUS, SupplierSaveResult } from '../../data/api-supplier.service';
import { errorText } from '../../data/error-text';
import { Certification } from '../../data/models/certification';
import { Event } from '../../data/models/event';
import { Supplier } from '../../data/models/supplier';
import { relationId } from '../../data/relation-id';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { StoreName } from '../../offline/store-name';
import { ImageViewerModal } from '../../product/image-viewer-modal/image-viewer.modal';
import { largestFormatUrl } from '../../product/image-viewer-modal/viewer-image';
import { writePageState } from '../../product/page-state-store';
import { startSlider } from '../../product/product-view/start-slider';
import { INFO_SHEET, RegistryAnswer, RegistryListPage, RegistryListSettings, RegistrySource } from '../../shared/registry-list/registry-list.page';
import { EditSupplierModal } from '../edit-supplier-modal/edit-supplier.modal';
import { supplierNameTooShort } from '../edit-supplier-modal/supplier-name';
import { cardImageUrl, InfoRow, SupplierCard, supplierCards, supplierInfoRows, viewerStart } from './supplier-info';

/** The full-height supplier form, for add and edit alike. */
const SUPPLIER_SHEET = { initialBreakpoint: 1, breakpoints: [0, 0.4, 0.6, 0.8, 1] };

/**
 * Every supplier, in two modes: the registry (from the side menu), where a tap does nothing, and the
 * step between an event and its products, where a tap opens the products of that event and supplier.
 */
@Component({
  selector: 'app-suppliers',
  templateUrl: './suppliers.page.html',
  styleUrls: ['../../shared/registry-list/registry-list.scss', './suppliers.page.scss'],
  standalone: false,
})
export class SuppliersPage extends RegistryListPage<Supplier> {
  stateName = EntityName.SUPPLIER as string;
  stateData: PageStateData = {};
  subtitle = '';
  certifications: Certification[] = [];
  readonly infoSheet = INFO_SHEET.supplier;
  readonly cardImageUrl = cardImageUrl;

  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly environment = inject(EnvironmentService);
  private readonly offline = inject(OfflineStoreService);
  private readonly apiSupplier = inject(ApiSupplierService);
  private readonly apiCertification = inject(ApiCertificationService);

  protected readonly settings: RegistryListSettings<Supplier> = {
    family: 'suppliers',
    deleteQuestion: 'supplier.shall_remove',
    // The form's own rule, so a name the form lets through is never refused here.
    nameTooShort: (supplier) => supplierNameTooShort(supplier.name),
    nameMessage: 'suppliers.name_too_short',
    editModal: {
      component: EditSupplierModal,
      add: SUPPLIER_SHEET,
      edit: SUPPLIER_SHEET,
      props: (supplier) => ({ certifications: this.certifications, supplier }),
    },
  };

  ionViewWillEnter(): void {
    void this.onEnter();
  }

  @HostListener('window:resize')
  onWindowResize(): void {
    this.onResize();
  }

  async onEnter(): Promise<void> {
    this.isOnline = await this.offline.isOnline();
    const state = await this.readState();
    if (!state) {
      await this.onGoBack();
      return;
    }
    this.stateName = state.name;
    this.stateData = state.data && typeof state.data === 'object' ? state.data : {};
    const event = this.stateData.event as Event | undefined;
    if (!event && !this.isRegistry()) {
      await this.onGoBack();
      return;
    }
    this.subtitle = event?.name ?? '';
    if (!(await this.loadCertifications())) {
      await this.onGoBack();
      return;
    }
    this.onResize();
    void this.load();
  }

  /** Before the list element is upgraded no tile can be open, and its close is not there yet. */
  override closeTiles(): void {
    try {
      super.closeTiles();
    } catch (err) {
      console.log('suppliersPage.closeTiles: list not ready ' + errorText(err));
    }
  }

  isRegistry(): boolean {
    return this.stateName === EntityName.REGISTRY;
  }

  canGoBack(): boolean {
    return !this.isRegistry();
  }

  canAdd(): boolean {
    return this.auth.isEditor();
  }

  /** Offline only a supplier made on this device can change: the others are the backend's to keep. */
  canEdit(supplier?: Supplier): boolean {
    return this.isOnline ? this.auth.isEditor() : this.auth.isEditor() && !!supplier?.newFlag;
  }

  canDelete(): boolean {
    return this.auth.isSuperAdmin() && this.isOnline;
  }

  /** Guests and partners get no contacts from the backend; their sheet shows none either. */
  canSeeContacts(): boolean {
    return !this.auth.isGeneric() && !this.auth.isPartner();
  }

  infoRows(supplier: Supplier): InfoRow[] {
    return supplierInfoRows(supplier, this.canSeeContacts());
  }

  cards(supplier: Supplier | null): SupplierCard[] {
    return this.canSeeContacts() ? supplierCards(supplier) : [];
  }

  onAddSupplier(): Promise<void> {
    return this.openEditModal(null);
  }

  onEditSupplier(supplier: Supplier): Promise<void> {
    return this.openEditModal(supplier);
  }

  /** The tap on a tile: in the event chain, the products of the event and this supplier. */
  async onSelect(supplier: Supplier): Promise<void> {
    if (this.isRegistry()) {
      return;
    }
    const data: PageStateData = { ...this.stateData, supplier };
    const favorite = data.favorite && typeof data.favorite === 'object' ? { ...(data.favorite as object) } : {};
    data.favorite = { ...favorite, supplier };
    this.stateData = data;
    await writePageState({ name: (this.stateName || EntityName.SUPPLIER) as PageState['name'], data });
    await this.router.navigateByUrl('/products');
  }

  /**
   * Online the supplier service stores the supplier and then its new cards, and says any failure in a
   * toast of its own. A supplier stored whose cards were not is in the list now: the form takes its id,
   * so the next save updates it and sends the cards again rather than failing as a duplicate.
   */
  override async save(supplier: Supplier): Promise<boolean> {
    if (!this.isOnline || this.settings.nameTooShort(supplier)) {
      return super.save(supplier);
    }
    // The service writes ids into what it is given; the form keeps what was typed.
    const sent = structuredClone(supplier);
    let answer: SupplierSaveResult | null = null;
    try {
      answer = await this.apiSupplier.save(sent);
    } catch (err) {
      console.error('suppliersPage.save: ERROR ' + errorText(err));
    }
    if (sent.clientKey) {
      supplier.clientKey = sent.clientKey;
    }
    if (answer && !answer.error) {
      void this.toast.showMessage('suppliers.save_success');
      return true;
    }
    if (!answer) {
      void this.toast.showMessage('suppliers.creation_error');
      return false;
    }
    const storedId = relationId(answer.data);
    const cardsFailed = answer.status === SUPPLIER_STATUS.IMAGES_UPLOAD_ERROR || answer.status === SUPPLIER_STATUS.NO_USABLE_CARDS_ERROR;
    if (cardsFailed && storedId) {
      supplier.id = storedId;
      await this.load();
    }
    return false;
  }

  /** A stored card full screen; a card taken offline has no large picture and opens nothing. */
  async openViewer(supplier: Supplier, card: SupplierCard): Promise<void> {
    const start = viewerStart(supplier, card);
    if (!start) {
      return;
    }
    try {
      const cms = this.environment.getCmsUrl();
      const modal = await this.modalController.create({
        component: ImageViewerModal,
        componentProps: {
          images: start.images,
          index: start.index,
          supplier,
          product: null,
          src: cms + largestFormatUrl(card),
        },
        keyboardClose: true,
        showBackdrop: true,
      });
      await modal.present();
    } catch (err) {
      console.error('suppliersPage.openViewer: ERROR ' + errorText(err));
    }
  }

  /** Starts the card slider once its slides are in the sheet. */
  @ViewChild('slider')
  set slider(ref: ElementRef<HTMLElement> | undefined) {
    if (ref) {
      startSlider(ref.nativeElement, { loop: true, navigation: true, pagination: { clickable: true }, zoom: true });
    }
  }

  async onGoBack(): Promise<void> {
    await this.navController.navigateBack(this.isRegistry() ? '/dashboard' : '/events');
  }

  async onHandleRefresh(refresher: { target?: { complete?: () => unknown } } | null): Promise<void> {
    await this.load();
    refresher?.target?.complete?.();
  }

  protected source(): RegistrySource<Supplier> {
    if (this.isOnline) {
      return {
        getAll: () => this.apiSupplier.getAll(),
        // Online saves go through `save` above, which knows the service's card answers.
        create: (supplier) => this.apiSupplier.save(supplier) as Promise<RegistryAnswer<Supplier>>,
        update: (supplier) => this.apiSupplier.save(supplier) as Promise<RegistryAnswer<Supplier>>,
        delete: (id) => this.apiSupplier.delete(id),
      };
    }
    // The store writes the local id into what it is given; a refused create leaves the form's record as typed.
    return {
      getAll: () => this.offline.getAll(StoreName.SUPPLIERS) as Promise<RegistryAnswer<Supplier[]>>,
      create: (supplier) => this.offline.create(StoreName.SUPPLIERS, structuredClone(supplier)) as Promise<RegistryAnswer<Supplier>>,
      update: (supplier) => this.offline.update(StoreName.SUPPLIERS, structuredClone(supplier)) as Promise<RegistryAnswer<Supplier>>,
      delete: (id) => this.offline.delete(StoreName.SUPPLIERS, id),
    };
  }

  /** The stored state, or null when there is none or it cannot be read. */
  private async readState(): Promise<PageState | null> {
    try {
      const { value } = await Preferences.get({ key: StorageKey.STATE_KEY });
      const state = value ? JSON.parse(value) : null;
      return state && typeof state === 'object' && typeof state.name === 'string' ? (state as PageState) : null;
    } catch (err) {
      console.error('suppliersPage.readState: ' + errorText(err));
      return null;
    }
  }

  /** The form's certification list; false sends the page back (offline after the store's message). */
  private async loadCertifications(): Promise<boolean> {
    const answer = (this.isOnline
      ? await this.apiCertification.getAll()
      : await this.offline.getAll(StoreName.CERTIFICATIONS)) as RegistryAnswer<Certification[]>;
    if (answer.error) {
      if (!this.isOnline) {
        void this.toast.showMessage(answer.message);
      }
      return false;
    }
    this.certifications = Array.isArray(answer.data) ? answer.data : [];
    return true;
  }
}
