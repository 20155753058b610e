import { Component, Input, OnInit } from '@angular/core';
import { AlertController, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { ToastService } from '../../core/toast.service';
import { ApiImageService } from '../../data/api-image.service';
import { errorText } from '../../data/error-text';
import { MISSING_PHOTO } from '../../data/missing-photo';
import { Certification } from '../../data/models/certification';
import { PhotoRecord } from '../../data/models/photo-record';
import { Supplier } from '../../data/models/supplier';
import { UploadFile } from '../../data/models/upload-file';
import { relationId } from '../../data/relation-id';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { StoreName } from '../../offline/store-name';
import { PhotoService } from '../../product/photo.service';
import { supplierNameTooShort } from './supplier-name';

/** The role text the modal closes with. */
export const EDIT_SUPPLIER_ROLE = 'editSupplier';

export type SupplierCard = UploadFile | PhotoRecord;

/** A new supplier's fields: no code and no cards until the user gives them. */
export const SUPPLIER_TEMPLATE: Readonly<Supplier> = {
  id: '',
  name: '',
  description: '',
  address: '',
  country: '',
  province: '',
  city: '',
  phone: '',
  email: '',
  contacts: '',
  notes: '',
  url: '',
  prices: [],
  products: [],
  certifications: [],
};

/**
 * The form of one supplier with its certifications and business-card photos. It edits a copy; the
 * opener's `onSave` stores it, and the sheet stays open with what was typed until that succeeds.
 */
@Component({
  selector: 'app-edit-supplier',
  templateUrl: './edit-supplier.modal.html',
  styleUrls: ['./edit-supplier.modal.scss'],
  standalone: false,
})
export class EditSupplierModal implements OnInit {
  /** The supplier to edit, or none for a new one; on opening it is replaced by the working copy. */
  @Input() supplier: Supplier | null = null;
  /** The certifications offered in the select. */
  @Input() certifications: Certification[] | null = null;
  /**
   * Stores the supplier: true closes the sheet with the result, false (after the opener's message) keeps
   * it open. It may write the stored id into the record it is handed (the working copy), so a retry updates.
   */
  @Input() onSave: ((result: ActionResult<Supplier>) => Promise<boolean>) | null = null;

  form: Supplier = { ...SUPPLIER_TEMPLATE };
  supplierCertifications: Certification[] = [];
  photos: SupplierCard[] = [];
  editing = false;
  isOnline = true;
  saving = false;
  /** Stored cards taken off the supplier; their files go once the supplier is saved without them. */
  private removedCards: UploadFile[] = [];

  constructor(
    private readonly modalController: ModalController,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    private readonly translate: TranslateService,
    private readonly toast: ToastService,
    private readonly photoService: PhotoService,
    private readonly imageService: ApiImageService,
    private readonly offline: OfflineStoreService,
  ) {}

  async ngOnInit(): Promise<void> {
    const given = this.supplier && typeof this.supplier === 'object' ? this.supplier : null;
    this.editing = !!given;
    this.form = { ...(given ?? SUPPLIER_TEMPLATE) };
    this.supplier = this.form;
    this.supplierCertifications = Array.isArray(this.form.certifications)
      ? (this.form.certifications.filter((entry) => entry && typeof entry === 'object') as Certification[])
      : [];
    this.certifications = Array.isArray(this.certifications) ? this.certifications : [];
    this.photos = Array.isArray(this.form.business_cards)
      ? (this.form.business_cards.filter((card) => card && typeof card === 'object') as SupplierCard[])
      : [];
    this.isOnline = await this.offline.isOnline();
  }

  /** The backend never takes a stored supplier's code again; one made on this device is still sent by the synchronisation. */
  codeLocked(): boolean {
    return relationId(this.form.id) !== null && !this.form.newFlag;
  }

  onCertificationChange(change: CustomEvent<{ value?: unknown }>): void {
    const id = change?.detail?.value;
    const chosen = (this.certifications ?? []).find((entry) => id != null && String(entry.id) === String(id));
    if (chosen && !this.supplierCertifications.some((entry) => String(entry.id) === String(chosen.id))) {
      this.supplierCertifications = [...this.supplierCertifications, chosen];
    }
    // Empty again, so a certification whose chip was removed can be chosen once more.
    const select = change?.target as { value?: unknown } | null;
    if (select) {
      select.value = null;
    }
  }

  onCertificationRemove(certification: Certification): void {
    this.supplierCertifications = this.supplierCertifications.filter((entry) => String(entry.id) !== String(certification.id));
  }

  getImageUrl(card: SupplierCard): string {
    return (card as UploadFile).previewUrl || (card as PhotoRecord).webviewPath || MISSING_PHOTO;
  }

  async onTakePhoto(): Promise<void> {
    const photo = await this.photoService.photoTake(String(this.form.id ?? ''));
    if (photo) {
      this.photos = [photo, ...this.photos];
    }
  }

  /** Asks, then takes the tapped card itself off the list (two cards may share a name). */
  async onRemoveImage(card: SupplierCard): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('alert'),
      message: this.translate.instant('photo.shall-remove'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('confirm'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm' || !this.photos.includes(card)) {
      return;
    }
    if (relationId(card.id) !== null) {
      this.removedCards.push(card as UploadFile);
    } else {
      await this.photoService.deleteFromGallery(card as PhotoRecord);
    }
    this.photos = this.photos.filter((entry) => entry !== card);
  }

  /** The save icon. */
  async onSaveSupplier(): Promise<void> {
    if (this.saving) {
      return;
    }
    if (supplierNameTooShort(this.form.name)) {
      void this.toast.showMessage('suppliers.name_too_short');
      return;
    }
    const supplier = this.form;
    supplier.certifications = [...this.supplierCertifications];
    supplier.business_cards = [...this.photos];
    const result: ActionResult<Supplier> = {
      type: relationId(supplier.id) !== null ? ActionType.UPDATE : ActionType.CREATE,
      data: supplier,
    };
    if (this.onSave) {
      this.saving = true;
      let saved = false;
      try {
        saved = await this.onSave(result);
      } catch (err) {
        console.error('editSupplierModal.onSave: ERROR ' + errorText(err));
      } finally {
        this.saving = false;
      }
      if (!saved) {
        return;
      }
      await this.deleteRemovedCards();
    }
    await this.close(result);
  }

  async onCloseModal(): Promise<void> {
    await this.close({ type: ActionType.CANCEL, data: this.form });
  }

  /** The supplier no longer lists these cards: their files can go. A failure is said; the supplier stays saved. */
  private async deleteRemovedCards(): Promise<void> {
    const cards = this.removedCards;
    this.removedCards = [];
    for (const card of cards) {
      const id = relationId(card.id)!;
      const answer = this.isOnline ? await this.imageService.delete(id) : await this.offline.delete(StoreName.MEDIA, id);
      if (answer.error) {
        console.error('editSupplierModal.deleteRemovedCards: ', id, answer.message);
        void this.toast.showMessage(answer.message || 'supplier.card_delete_error');
      }
    }
  }

  private async close(result: ActionResult<Supplier>): Promise<void> {
    try {
      await this.modalController.dismiss(result, EDIT_SUPPLIER_ROLE);
    } catch {
      // Opened through its route: no opener takes the result, so leave the page.
      console.log('editSupplierModal.close: NO MODAL');
      void this.navController.back();
    }
  }
}
