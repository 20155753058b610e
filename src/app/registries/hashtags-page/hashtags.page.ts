import { Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { AuthService } from '../../core/auth.service';
import { ToastService } from '../../core/toast.service';
import { ApiHashtagService } from '../../data/api-hashtag.service';
import { Tag } from '../../data/models/tag';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { StoreName } from '../../offline/store-name';

interface Answer {
  error: boolean;
  message: string;
  data?: unknown;
}

/** The hashtags by name, for deleting them: the backend's online, the device's table offline. */
@Component({
  selector: 'app-hashtags',
  templateUrl: './hashtags.page.html',
  styleUrls: ['../../shared/registry-list/registry-list.scss', './hashtags.page.scss'],
  standalone: false,
})
export class HashtagsPage {
  hashtags: Tag[] = [];
  /** The mode the shown list was read in; a delete goes to the same place. */
  isOnline = true;

  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiHashtagService);
  private readonly offline = inject(OfflineStoreService);
  private readonly toast = inject(ToastService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  /** Entries may overlap; only the latest load sets the list. */
  private loadCount = 0;

  // Read at every entry: the mode may have changed on another page since.
  ionViewWillEnter(): void {
    void this.onLoad();
  }

  async onLoad(): Promise<void> {
    const count = ++this.loadCount;
    const online = await this.offline.isOnline();
    let answer: Answer | null = null;
    try {
      answer = online ? await this.api.getAll() : await this.offline.getAll(StoreName.HASHTAGS);
    } catch (err) {
      console.error('hashtagsPage.onLoad: ERROR', err);
    }
    if (count !== this.loadCount) {
      return;
    }
    if (!answer || answer.error || !Array.isArray(answer.data)) {
      void this.toast.showMessage(answer?.message || 'errors.request-failed');
      // A list read in the other mode is not kept: its ids belong to the other store.
      if (online !== this.isOnline) {
        this.hashtags = [];
        this.isOnline = online;
      }
      return;
    }
    this.isOnline = online;
    this.hashtags = answer.data as Tag[];
  }

  canDelete(): boolean {
    return this.auth.isEditor();
  }

  async onDelete(tag: Tag): Promise<void> {
    const id = tag?.id;
    if (!id || !this.canDelete()) {
      return;
    }
    const alert = await this.alertController.create({
      header: `${String(tag.name ?? '').toUpperCase()} [${id}]`,
      message: this.translate.instant('database.shall_remove_item'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('confirm'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') {
      return;
    }
    const online = this.isOnline;
    const answer: Answer = online ? await this.api.delete(id) : await this.offline.delete(StoreName.HASHTAGS, id);
    if (answer.error) {
      void this.toast.showMessage(answer.message);
      return;
    }
    void this.toast.showMessage('database.item_deleted');
    this.hashtags = this.hashtags.filter((shown) => shown.id !== id);
  }
}
