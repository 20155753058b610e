/*
 * Runs SpinnerService against real Ionic loading overlays and checks both its counter and what is
 * left in the document. Overlays opened directly through LoadingController stand for those of
 * other pages and must survive the service's own ends. Animations are off, and each test removes
 * leftover overlays so that the next one starts with an empty screen.
 */
import { TestBed } from '@angular/core/testing';
import { IonicModule, LoadingController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { SpinnerService } from './spinner.service';

/** Loading overlays still on screen, by their message. */
function onScreen(): string[] {
  // Ionic keeps the overlay-hidden class on an overlay that is created but not yet presented, so
  // such an element does not count.
  return Array.from(document.querySelectorAll('ion-loading'))
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .map((overlay) => String((overlay as HTMLIonLoadingElement).message));
}

describe('SpinnerService', () => {
  let spinner: SpinnerService;
  let loadingController: LoadingController;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ animated: false })],
      providers: [provideTranslateService({ lang: 'en' })],
    });
    spinner = TestBed.inject(SpinnerService);
    loadingController = TestBed.inject(LoadingController);
  });

  afterEach(async () => {
    // Overlays are attached to the document outside any test fixture, so resetting TestBed would
    // not remove them.
    for (const overlay of Array.from(document.querySelectorAll('ion-loading'))) {
      overlay.remove();
    }
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('shares one overlay between nested loads and takes it away at the last end', async () => {
    await spinner.startLoad('outer');
    await spinner.startLoad('inner');
    // startLoad waits for the overlay to be created, not for its presentation, hence the polling.
    await vi.waitFor(() => expect(onScreen()).toEqual(['loading']));
    expect(document.querySelectorAll('ion-loading')).toHaveLength(1);
    await spinner.endLoad(false, 'inner');
    expect(spinner.total).toBe(1);
    expect(onScreen()).toEqual(['loading']);
    await spinner.endLoad(false, 'outer');
    expect(spinner.total).toBe(0);
    expect(onScreen()).toEqual([]);
  });

  it('closes only its own overlay, not the one another page opened on top of it', async () => {
    await spinner.startLoad('app.setOffline');
    await vi.waitFor(() => expect(onScreen()).toEqual(['loading']));
    const pageOverlay = await loadingController.create({ message: 'page' });
    await pageOverlay.present();
    // The page's overlay is on top here, and a dismiss through the controller without an id would
    // take that one; the service dismisses the element it kept.
    await spinner.endLoad(true, 'app.setOffline');
    expect(onScreen()).toEqual(['page']);
    await pageOverlay.dismiss();
  });

  it('takes its overlay away even when the end comes before the present has finished', async () => {
    // Deliberately not awaited: endLoad must itself wait for creation and presentation before it
    // dismisses.
    const started = spinner.startLoad('quick');
    await spinner.endLoad(false, 'quick');
    await started;
    await vi.waitFor(() => expect(onScreen()).toEqual([]));
    expect(spinner.total).toBe(0);
  });

  it('a forced end clears the count; later ends dismiss nothing and never go below 0', async () => {
    const pageOverlay = await loadingController.create({ message: 'page' });
    await pageOverlay.present();
    await spinner.startLoad();
    await spinner.startLoad();
    await spinner.endLoad(true);
    expect(spinner.total).toBe(0);
    // The count drops from 0 to -1 and is set back to 0 without touching any overlay. The empty
    // label explains the double space in the expected warning.
    await spinner.endLoad();
    expect(spinner.total).toBe(0);
    expect(console.warn).toHaveBeenLastCalledWith('spinnerService.endLoad: [0]  active 0');
    expect(onScreen()).toEqual(['page']);
    await pageOverlay.dismiss();
  });
});
