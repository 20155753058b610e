import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

interface OwnOverlay {
  overlay: HTMLIonLoadingElement;
  presented: Promise<unknown>;
}

/**
 * One full-screen loading overlay shared by nested loads: the first start makes it,
 * the last end (or a forced one) takes it away. Only the overlay made here is ever dismissed,
 * never one another page has put on screen.
 */
@Injectable({ providedIn: 'root' })
export class SpinnerService {
  /** Loads started and not yet ended; the overlay is up while this is above 0. */
  total = 0;
  private own: Promise<OwnOverlay | null> | null = null;

  constructor(
    private readonly loadingController: LoadingController,
    private readonly translate: TranslateService,
  ) {}

  async startLoad(label = ''): Promise<void> {
    this.total++;
    if (this.total === 1 && !this.own) {
      this.own = this.makeOverlay(label);
    }
    console.warn(`spinnerService.startLoad: ${label} active ${this.total}`);
    await this.own;
  }

  async endLoad(force = false, label = ''): Promise<void> {
    this.total--;
    if (this.total === 0 || force) {
      this.total = 0;
      const own = this.own;
      this.own = null;
      try {
        const made = own ? await own : null;
        if (!made) {
          throw new Error('no loading overlay');
        }
        // Dismissing before the present has finished would leave the overlay on screen.
        await made.presented;
        await made.overlay.dismiss();
      } catch (err) {
        console.error(`spinnerService.endLoad: ${label} ${this.total} ERROR ${err instanceof Error ? err.message : err}`);
      }
    } else if (this.total < 0) {
      this.total = 0;
    }
    console.warn(`spinnerService.endLoad: [${this.total}] ${label} active ${this.total}`);
  }

  private async makeOverlay(label: string): Promise<OwnOverlay | null> {
    try {
      const overlay = await this.loadingController.create({ message: this.translate.instant('loading') });
      overlay.onDidDismiss().then(() => console.warn(`spinnerService: dismissed "${label}" animation`));
      const presented = overlay.present().catch((err) => console.error('spinnerService.startLoad: ERROR', err));
      return { overlay, presented };
    } catch (err) {
      console.error(`spinnerService.startLoad: ${label} ERROR ${err instanceof Error ? err.message : err}`);
      return null;
    }
  }
}
