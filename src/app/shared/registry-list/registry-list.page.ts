import { Directive, inject, Type, ViewChild } from '@angular/core';
import { AlertController, IonList, ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { ToastService } from '../../core/toast.service';
import { UtilityService } from '../../core/utility.service';
import { errorText } from '../../data/error-text';
import { keywordFilter, NamedRecord } from './keyword-filter';

/** A data service's or the offline store's answer, as far as the list reads it. */
export interface RegistryAnswer<T = unknown> {
  error: boolean;
  message: string;
  /** Some services type it loosely; only a load reads it, and checks it is a list. */
  data?: T | null | unknown;
}

/** Where a page's records come from and go to (the backend, or the offline store's table). */
export interface RegistrySource<T> {
  getAll(): Promise<RegistryAnswer<T[]>>;
  create(record: T): Promise<RegistryAnswer<T>>;
  update(record: T): Promise<RegistryAnswer<T>>;
  delete(id: string): Promise<RegistryAnswer>;
}

/** How a sheet opens. */
export interface SheetStops {
  initialBreakpoint: number;
  breakpoints: number[];
}

/** A page whose records are edited in a modal of their own that takes an `onSave` callback. */
export interface RegistryEditModal<T> {
  component: Type<unknown>;
  add: SheetStops;
  edit: SheetStops;
  /** The modal's props besides `onSave`; `record` is null for an add. */
  props(record: T | null): Record<string, unknown>;
}

export interface RegistryListSettings<T> {
  /** Key family: "<family>.save_success", ".creation_error", ".delete_success". */
  family: string;
  deleteQuestion: string;
  /** The page's name rule; a refused record is not sent and the form stays as typed. */
  nameTooShort(record: T): boolean;
  nameMessage: string;
  /** Teams and projects answer the rule with an alert rather than a toast. */
  nameAlert?: boolean;
  /** The new record an inline sheet starts from. */
  template?: () => T;
  editModal?: RegistryEditModal<T>;
}

/** The information sheet's stops, per page. */
export const INFO_SHEET = {
  supplier: { initialBreakpoint: 0.6, breakpoints: [0, 0.4, 0.6, 0.8] },
  event: { initialBreakpoint: 0.8, breakpoints: [0, 0.5, 0.8] },
  certification: { initialBreakpoint: 0.3, breakpoints: [0, 0.3, 0.6] },
} as const;

/** The inline edit sheet's stops, on every page that has one. */
export const EDIT_SHEET: SheetStops = { initialBreakpoint: 0.5, breakpoints: [0, 0.5, 0.8] };

/**
 * What the registry list pages share: the list and its keyword filter, tile width, rights toast,
 * delete confirmation, save and delete sequences, the information sheet and the inline edit sheet.
 * A page gives its settings, its source and its rights, and keeps only its own entry and texts.
 */
@Directive()
export abstract class RegistryListPage<T extends NamedRecord> {
  /** The list as last loaded; a failed load keeps it. */
  records: T[] = [];
  /** What the filter lets through (the same record objects). */
  shown: T[] = [];
  keywords = '';
  loading = false;
  /** Tile width in units of a 12-unit row. */
  columnSize = 4;
  isOnline = true;

  viewed: T | null = null;
  isViewActive = false;

  /** The inline sheet's copy: what is typed stays out of the list until a save succeeds. */
  draft: T | null = null;
  isEditActive = false;
  private editing: T | null = null;

  @ViewChild(IonList) list?: IonList;

  protected readonly toast = inject(ToastService);
  protected readonly alertController = inject(AlertController);
  protected readonly modalController = inject(ModalController);
  protected readonly translate = inject(TranslateService);
  protected readonly utility = inject(UtilityService);

  protected abstract readonly settings: RegistryListSettings<T>;
  /** Asked at each call, so a page can follow the online flag it read on entry. */
  protected abstract source(): RegistrySource<T>;
  /** Whether the loading line shows during a load (pages that show it only elsewhere set it themselves). */
  protected loadingDuringLoad = true;

  abstract canAdd(): boolean;
  /** Without a record: the right to edit in general, as the rights toast asks it. */
  abstract canEdit(record?: T): boolean;
  abstract canDelete(record?: T): boolean;

  async load(): Promise<void> {
    if (this.loadingDuringLoad) {
      this.loading = true;
    }
    try {
      const answer = await this.source().getAll();
      if (answer?.error) {
        void this.toast.showMessage(answer.message);
      } else if (Array.isArray(answer?.data)) {
        this.records = answer.data as T[];
      }
      this.applyFilter();
    } catch (err) {
      console.error('registryList.load: ERROR ' + errorText(err));
    } finally {
      if (this.loadingDuringLoad) {
        this.loading = false;
      }
    }
  }

  applyFilter(): void {
    this.shown = keywordFilter(this.records, this.keywords);
  }

  onResize(): void {
    this.columnSize = this.utility.getViewColumns(window.innerWidth, window.innerHeight);
  }

  /** D, E, A for the rights held; the letters are shown as written. */
  rightsText(): string {
    return (this.canDelete() ? 'D' : '') + (this.canEdit() ? 'E' : '') + (this.canAdd() ? 'A' : '');
  }

  onInfo(): void {
    const text = this.rightsText();
    if (text) {
      void this.toast.showMessage(text);
    }
  }

  closeTiles(): void {
    // A list not drawn yet (its element not defined) has nothing open to close.
    try {
      void this.list?.closeSlidingItems()?.catch(() => undefined);
    } catch {
      // Nothing open.
    }
  }

  onView(record: T): void {
    this.closeTiles();
    this.viewed = record;
    this.isViewActive = true;
  }

  onCloseView(): void {
    this.isViewActive = false;
  }

  /** Opens the inline sheet on a copy of the record, or on a new one. */
  onAdd(): void {
    this.closeTiles();
    this.openSheet(null);
  }

  onEdit(record: T): void {
    this.closeTiles();
    this.openSheet(record);
  }

  onCloseEdit(): void {
    this.isEditActive = false;
    this.draft = null;
    this.editing = null;
  }

  /** The inline sheet's save icon. */
  async onSave(): Promise<void> {
    if (!this.draft) {
      return;
    }
    const draft = this.draft;
    const editing = this.editing;
    if (await this.save({ ...draft })) {
      if (editing) {
        Object.assign(editing, draft);
      }
      await this.load();
    }
  }

  /** The edit modal for a new record (null) or a listed one; the modal stays open until the save succeeds. */
  async openEditModal(record: T | null): Promise<void> {
    const modal = this.settings.editModal;
    if (!modal) {
      return;
    }
    this.closeTiles();
    const stops = record ? modal.edit : modal.add;
    const sheet = await this.modalController.create({
      component: modal.component,
      ...stops,
      componentProps: {
        ...modal.props(record),
        onSave: (result: ActionResult<T>) => this.saveResult(result),
      },
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  /** A modal's save: only CREATE or UPDATE with a record stores anything. */
  async saveResult(result: ActionResult<T> | null | undefined): Promise<boolean> {
    const saves = result?.type === ActionType.CREATE || result?.type === ActionType.UPDATE;
    if (!saves || !result.data || typeof result.data !== 'object') {
      return false;
    }
    const saved = await this.save(result.data as T);
    if (saved) {
      await this.load();
    }
    return saved;
  }

  /**
   * The name rule, then an update for a record with an id and a create otherwise.
   * True when stored; the inline sheet closes then, and the caller reloads.
   */
  async save(record: T): Promise<boolean> {
    const { family } = this.settings;
    if (this.settings.nameTooShort(record)) {
      await this.refuseName();
      return false;
    }
    let answer: RegistryAnswer<T> | null = null;
    try {
      const id = record.id;
      answer = typeof id === 'string' && id !== '' ? await this.source().update(record) : await this.source().create(record);
    } catch (err) {
      console.error('registryList.save: ERROR ' + errorText(err));
    }
    if (answer && !answer.error) {
      void this.toast.showMessage(`${family}.save_success`);
      if (this.isEditActive) {
        this.onCloseEdit();
      }
      return true;
    }
    void this.toast.showMessage(answer?.message || `${family}.creation_error`);
    return false;
  }

  /** The bin: a confirmation, then the delete by id and a reload. */
  async onDelete(record: T): Promise<void> {
    this.closeTiles();
    const alert = await this.alertController.create({
      header: this.translate.instant('alert'),
      subHeader: String(record.name ?? ''),
      message: this.translate.instant(this.settings.deleteQuestion),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('confirm'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm' || !record.id) {
      return;
    }
    const answer = await this.source().delete(String(record.id));
    if (answer?.error) {
      void this.toast.showMessage(answer.message);
      return;
    }
    void this.toast.showMessage(`${this.settings.family}.delete_success`);
    void this.load();
  }

  private openSheet(record: T | null): void {
    const template = this.settings.template;
    this.editing = record;
    this.draft = record ? structuredClone(record) : template ? template() : null;
    this.isEditActive = !!this.draft;
  }

  private async refuseName(): Promise<void> {
    const { nameMessage } = this.settings;
    if (!this.settings.nameAlert) {
      void this.toast.showMessage(nameMessage);
      return;
    }
    const alert = await this.alertController.create({
      header: this.translate.instant('alert'),
      message: this.translate.instant(nameMessage),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
