/*
 * Lists the tables of the offline store, shows a chosen row as JSON in a sheet and deletes it
 * after confirmation. Entering the page loads `tables`; `onView` records the selection and opens
 * the sheet, and the selection is what `onDeleteItem` can then be given. A confirmed deletion runs
 * on its own in `deleteItem`, which reloads the list while it is hidden and then closes the sheet.
 * Failures reported by the store end in a toast and leave the list as it was.
 */
import { Component } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { ToastService } from '../../core/toast.service';
import { OfflineStoreService } from '../offline-store.service';
import { TableRecordEntry, TableSummary } from '../table-summary';

/** How long the list stays hidden after a deletion, while the sheet closes. */
const AFTER_DELETE_MS = 1000;

/** An administrator's view of what the offline store holds on this device, row by row. */
@Component({
  selector: 'app-database',
  templateUrl: './database.page.html',
  styleUrls: ['./database.page.scss'],
  standalone: false,
})
export class DatabasePage {
  tables: TableSummary[] = [];
  isModalOpen = false;
  /**
   * The selection and its JSON text stay set after the sheet closes, until another row is viewed.
   */
  dexieTable: TableSummary | null = null;
  dexieItem: TableRecordEntry | null = null;
  dexieData: string | null = null;
  /**
   * False from a successful deletion until the sheet closes.
   */
  show = true;

  readonly breakpoints = [0, 0.5, 0.7, 0.9, 1];

  constructor(
    private readonly offlineStore: OfflineStoreService,
    readonly toast: ToastService,
    private readonly translate: TranslateService,
    private readonly alertController: AlertController,
  ) {}

  /**
   * Ionic keeps a page alive in its navigation stack, so loading on entry, not on creation, picks
   * up changes made elsewhere.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.loadTables();
  }

  private async loadTables(): Promise<void> {
    this.tables = await this.offlineStore.infoTables(false, 'name', 'description');
    console.log('database: ' + JSON.stringify(this.tables, null, 2));
  }

  /**
   * The selection is set before the read; if the read fails, the sheet is not opened and
   * `dexieData` keeps its former text.
   */
  async onView(table: TableSummary, entry: TableRecordEntry): Promise<void> {
    this.dexieTable = table;
    this.dexieItem = entry;
    const result = await this.offlineStore.get(table.name, String(entry.id));
    if (result.error) {
      void this.toast.showMessage('database.read_error');
      return;
    }
    // `JSON.stringify(undefined)` gives undefined and not a string, so a missing row is shown as
    // empty text.
    this.dexieData = result.data === undefined ? '' : JSON.stringify(result.data, null, 4);
    this.isModalOpen = true;
  }

  /**
   * Keeps the flag in step with a sheet closed by the user; left at true, the next `onView` would
   * change nothing and the sheet would not reopen.
   */
  onDismissModal(): void {
    this.isModalOpen = false;
  }

  async onDelete(table: TableSummary): Promise<void> {
    const alert = await this.alertController.create({
      header: table.name.toUpperCase(),
      message: this.translate.instant('database.shall_remove'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel', handler: () => console.log('database.onDelete: DELETE canceled') },
        // Emptying a whole table is not offered: rows awaiting synchronisation would be lost with it.
        { text: this.translate.instant('confirm'), role: 'confirm', handler: () => console.log('database.onDelete: DELETE confirmed') },
      ],
    });
    await alert.present();
  }

  /**
   * Nothing is selected until a row has been viewed, so null arguments are ignored. The returned
   * promise settles once the alert is presented, not once it is answered or the row is gone.
   */
  async onDeleteItem(table: TableSummary | null, entry: TableRecordEntry | null): Promise<void> {
    if (!table || !entry) {
      return;
    }
    const alert = await this.alertController.create({
      header: `${table.name.toUpperCase()} [${entry.id}]`,
      message: this.translate.instant('database.shall_remove_item'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel', handler: () => console.log('database.onDeleteItem: DELETE canceled') },
        { text: this.translate.instant('confirm'), role: 'confirm', handler: () => void this.deleteItem(table, entry) },
      ],
    });
    await alert.present();
  }

  /** Removes the row, then shows the list again as it now is. */
  async deleteItem(table: TableSummary, entry: TableRecordEntry): Promise<void> {
    // The entry's name goes along for the store's message; the id alone picks the row.
    const result = await this.offlineStore.delete(table.name, String(entry.id), entry.name);
    if (result.error) {
      void this.toast.showMessage(result.message);
      return;
    }
    void this.toast.showMessage('database.item_deleted');
    this.show = false;
    // Awaited before the timer starts, so the fresh rows are in place when the list reappears.
    await this.loadTables();
    setTimeout(() => {
      this.isModalOpen = false;
      this.show = true;
    }, AFTER_DELETE_MS);
  }
}
