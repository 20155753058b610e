import { Component, Input, OnInit } from '@angular/core';
import { AlertController, ModalController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { ToastService } from '../../core/toast.service';
import { ApiCurrencyService } from '../../data/api-currency.service';
import { ApiSupplierService } from '../../data/api-supplier.service';
import { Currency } from '../../data/models/currency';
import { GoodsReturn, Price } from '../../data/models/price';
import { Product } from '../../data/models/product';
import { Supplier } from '../../data/models/supplier';
import { relationId } from '../../data/relation-id';
import { PRICE_TEMPLATE } from './price-template';

/** The role text the modal closes with. */
export const EDIT_PRICE_ROLE = 'editprice';

export const GOODS_RETURN_CHOICES: readonly GoodsReturn[] = ['FOB', 'EXW'];

/** The list entry a relation (a record or an id text) points to. */
function entryFor<T extends { id?: string }>(list: readonly T[], relation: unknown): T | undefined {
  const id = relationId(relation);
  return id === null ? undefined : list.find((entry) => entry.id === id);
}

/**
 * The form of one price of a product. It edits a copy and closes with it; the opener stores it.
 * Also reachable through its route, where nobody receives the result.
 */
@Component({
  selector: 'edit-price-modal',
  templateUrl: './edit-price.modal.html',
  styleUrls: ['./edit-price.modal.scss'],
  standalone: false,
})
export class EditPriceModal implements OnInit {
  /** The price to edit, or none for a new one; on opening it is replaced by the working copy. */
  @Input() price: Price | null = null;
  /** The product the price belongs to; kept as given. */
  @Input() product: Product | null = null;
  /** The favourite supplier, chosen for a new price when the list holds it. */
  @Input() supplier: Supplier | null = null;
  /** The suppliers to choose from; loaded when not given. */
  @Input() suppliers: Supplier[] | null = null;
  /** The currencies (offline the device's own); loaded when not given. */
  @Input() currencies: Currency[] | null = null;
  /**
   * Stores the price before the sheet closes: true closes it with the result, false (after the opener's
   * message) keeps it open with what was typed. Without it the sheet closes at once.
   */
  @Input() onSave: ((result: ActionResult<Price>) => Promise<boolean>) | null = null;

  readonly goodsReturnChoices = GOODS_RETURN_CHOICES;
  selectedSupplier = '';
  newPriceFlag = true;
  /** A save is under way: the save icon waits for it. */
  saving = false;
  /** The form shows once the working record and its lists are there. */
  ready = false;

  constructor(
    private readonly modalController: ModalController,
    private readonly alertController: AlertController,
    private readonly navController: NavController,
    private readonly translate: TranslateService,
    private readonly toast: ToastService,
    private readonly currencyService: ApiCurrencyService,
    private readonly supplierService: ApiSupplierService,
  ) {}

  async ngOnInit(): Promise<void> {
    const given = this.price;
    this.newPriceFlag = !given;
    // Typing must never reach the opener's record.
    const price: Price = { ...(given ?? PRICE_TEMPLATE) };
    this.price = price;
    this.currencies = Array.isArray(this.currencies) ? this.currencies : await this.loadCurrencies();
    if (!price.goods_return) {
      price.goods_return = 'FOB';
    }
    this.suppliers = Array.isArray(this.suppliers) ? this.suppliers : await this.loadSuppliers();
    this.chooseSupplier(price);
    const currencies = this.currencies;
    price.currency = entryFor(currencies, price.currency) ?? (price.currency || currencies[0] || null);
    this.ready = true;
  }

  /** Toasts the first rule the working record breaks; true when it breaks none. */
  validate(): boolean {
    const price = this.price;
    if (!price || !String(price.unit_cost ?? '').trim()) {
      void this.toast.showMessage('product.price-required');
      return false;
    }
    const minimum = String(price.order_minimum ?? '').trim();
    if (minimum === '' || !(Number(minimum) > 0)) {
      void this.toast.showMessage('product.order-minimum-required');
      return false;
    }
    return true;
  }

  onSelectSupplier(id: string): void {
    const chosen = (this.suppliers ?? []).find((entry) => entry.id === id);
    if (chosen && this.price) {
      this.price.supplier = chosen;
      this.selectedSupplier = id;
    }
  }

  onSelectGoodsReturn(value: GoodsReturn): void {
    if (this.price && GOODS_RETURN_CHOICES.includes(value)) {
      this.price.goods_return = value;
    }
  }

  async onUpdate(): Promise<void> {
    if (this.saving || !this.price || !this.validate()) {
      return;
    }
    const type = relationId(this.price.id) !== null ? ActionType.UPDATE : ActionType.CREATE;
    const result: ActionResult<Price> = { type, data: this.price };
    if (this.onSave) {
      this.saving = true;
      let saved = false;
      try {
        saved = await this.onSave(result);
      } catch (err) {
        console.error('editPriceModal.onUpdate: ERROR ' + (err instanceof Error ? err.message : err));
      } finally {
        this.saving = false;
      }
      if (!saved) {
        return;
      }
    }
    await this.close(result);
  }

  async onDelete(): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('alert'),
      subHeader: this.translate.instant('product.price_delete'),
      message: this.translate.instant('product.shall_remove_price'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('confirm'), handler: () => void this.close({ type: ActionType.DELETE, data: this.price }) },
      ],
    });
    await alert.present();
  }

  async onCancel(): Promise<void> {
    await this.close({ type: ActionType.CANCEL, data: this.price });
  }

  /**
   * A stored record's own supplier stays (given as a record or as an id text: never re-pointed to
   * another); a new price takes the favourite when listed, else the first supplier.
   */
  private chooseSupplier(price: Price): void {
    const list = this.suppliers ?? [];
    const ownId = relationId(price.supplier);
    if (ownId !== null) {
      const listed = entryFor(list, ownId);
      if (listed) {
        price.supplier = listed;
      } else if (typeof price.supplier === 'object' && price.supplier) {
        // Not among the choices (a failed load): show it all the same.
        this.suppliers = [price.supplier, ...list];
      }
      this.selectedSupplier = ownId;
      return;
    }
    const chosen = entryFor(list, this.supplier) ?? list[0];
    price.supplier = chosen ?? null;
    this.selectedSupplier = chosen?.id ?? '';
  }

  private async loadCurrencies(): Promise<Currency[]> {
    const envelope = await this.currencyService.getAll();
    if (envelope.error) {
      void this.toast.showMessage(envelope.message);
      return [];
    }
    return Array.isArray(envelope.data) ? envelope.data : [];
  }

  private async loadSuppliers(): Promise<Supplier[]> {
    const envelope = await this.supplierService.getAll();
    if (envelope.error) {
      void this.toast.showMessage(envelope.message);
      return [];
    }
    return Array.isArray(envelope.data) ? envelope.data : [];
  }

  private async close(result: ActionResult<Price>): Promise<void> {
    // The number field hands over a number; the record keeps text.
    if (this.price && this.price.order_minimum != null) {
      this.price.order_minimum = String(this.price.order_minimum);
    }
    try {
      await this.modalController.dismiss(result, EDIT_PRICE_ROLE);
    } catch {
      // Opened through its route: no opener takes the result, so leave the page.
      console.log('editPriceModal.close: NO MODAL');
      void this.navController.back();
    }
  }
}
