/*
 * Checks the supplier form: its name rule, the lock on the code, certifications, business cards
 * and the ways it closes. open() builds the modal with a save callback that records what it gets
 * and replies from the answers queue; dismiss, the image service, the camera and the alerts are
 * doubles. The main thread is the order of effects: edits stay inside the form, the callback
 * decides whether the sheet closes, and stored cards are deleted after an accepted save. Offline
 * mode has to be chosen in open(), since it is stored before the component exists.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { ModalController } from '@ionic/angular';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { elementOf, typeInto } from '../../core/testing/modal-test-bed';
import { ApiImageService } from '../../data/api-image.service';
import { Supplier } from '../../data/models/supplier';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { PhotoService } from '../../product/photo.service';
import {
  freshDevice,
  JPEG,
  productProviders,
  RecordingBackend,
  ScreenDoubles,
  screenDoubles,
  until,
} from '../../product/product-page/product-test-bed';
import { EditSupplierModalModule } from './edit-supplier-modal.module';
import { EDIT_SUPPLIER_ROLE, EditSupplierModal } from './edit-supplier.modal';

const FSC = { id: '71', name: 'FSC' };
const BSCI = { id: '72', name: 'BSCI' };
/**
 * Both cards have the same name and differ by id and preview, so a test can tell whether the
 * tapped card was removed or merely the first with that name.
 */
const CARD_A = { id: '501', name: 'acme-card', previewUrl: 'http://cms.test/a.jpg' };
const CARD_B = { id: '502', name: 'acme-card', previewUrl: 'http://cms.test/b.jpg' };

/**
 * Builds a new supplier object on each call, with the changes laid over the defaults. Tests call
 * it again to get an untouched record to compare with; the nested certification and card objects
 * are shared constants.
 */
function stored(changes: Partial<Supplier> = {}): Supplier {
  return { id: '31', name: 'Acme', code: 'AC-1', city: 'Prato', certifications: [FSC], business_cards: [CARD_A, CARD_B], ...changes };
}

describe('EditSupplierModal', () => {
  let fixture: ComponentFixture<EditSupplierModal>;
  let modal: EditSupplierModal;
  let screen: ScreenDoubles;
  let dismiss: ReturnType<typeof vi.fn>;
  // Stands in for the image service; its calls show when, and with which id, a card is deleted on
  // the backend.
  let images: { delete: ReturnType<typeof vi.fn> };
  /** What the opener's save callback saw, and how it answers. */
  let saves: Array<ActionResult<Supplier>>;
  // Replies of the save callback in order, true to accept and false to refuse; an empty queue
  // counts as accepted.
  let answers: boolean[];

  beforeEach(async () => {
    muteConsole('log');
    // Runs before open() writes the offline flag, so a test that asks for offline mode starts from
    // a reset device and then sets it.
    await freshDevice();
    screen = screenDoubles();
    dismiss = vi.fn(async () => true);
    images = { delete: vi.fn(async () => ({ error: false, message: 'OK', data: {} })) };
    saves = [];
    answers = [];
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // Opens the form with the given inputs and waits until it is drawn. With offline set, the mode
  // flag is stored first; with withSave false, no callback is passed and the modal keeps its own
  // default.
  async function open(props: Partial<EditSupplierModal>, options: { offline?: boolean; withSave?: boolean } = {}): Promise<void> {
    if (options.offline) {
      await Preferences.set({ key: StorageKey.OFFLINE_MODE_KEY, value: '1' });
    }
    // The modal and image doubles come after the shared providers because Angular uses the last
    // provider given for a token.
    TestBed.configureTestingModule({
      imports: [EditSupplierModalModule],
      providers: [
        ...productProviders(new RecordingBackend(), screen, 'editor'),
        { provide: ModalController, useValue: { dismiss } },
        { provide: ApiImageService, useValue: images },
      ],
    });
    fixture = TestBed.createComponent(EditSupplierModal);
    modal = fixture.componentInstance;
    const onSave = async (result: ActionResult<Supplier>) => {
      // Copied at the moment of the call, so a later change to the same result, such as an id
      // written into it, does not alter what was recorded.
      saves.push(structuredClone(result));
      return answers.shift() ?? true;
    };
    // Inputs are assigned before the first detectChanges, so they are in place when the component
    // initialises. Props come after the default callback and can replace it.
    Object.assign(modal, options.withSave === false ? props : { onSave, ...props });
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const element = (selector: string) => elementOf(fixture, selector);
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  /** Taps a card's picture and answers the question. */
  async function removeCard(index: number, answer = 'confirm'): Promise<void> {
    // The answer has to be in place before the tap, since the alert double replies with it when
    // the question appears.
    screen.alerts.answer = answer;
    // Both counts are taken before the tap; the waits below compare with them, so a question or a
    // removal left from an earlier call is not mistaken for this one.
    const before = screen.alerts.shown.length;
    const count = modal.photos.length;
    const cards = fixture.nativeElement.querySelectorAll('button.card') as NodeListOf<HTMLButtonElement>;
    cards[index].click();
    await until(() => screen.alerts.shown.length > before, 'the question');
    // A cancelled question leaves the number of cards as it was, so waiting for it to drop makes
    // sense just for "confirm".
    if (answer === 'confirm') {
      await until(() => modal.photos.length < count, 'the card to go');
    }
    await fixture.whenStable();
    fixture.detectChanges();
  }

  describe('the name rule', () => {
    // Surrounding spaces do not count here: "  ab  " is 6 characters long but has 2 letters and is
    // refused, while "abc" reaches the minimum of 3.
    it.each([
      { name: 'ab', saved: false },
      { name: '  ab  ', saved: false },
      { name: 'abc', saved: true },
    ])('"$name" saved: $saved', async ({ name, saved }) => {
      await open({ supplier: null, certifications: [FSC] });
      typeInto(fixture, 'ion-input.name-field', name);

      await modal.onSaveSupplier();

      expect(saves.length).toBe(saved ? 1 : 0);
      expect(dismiss).toHaveBeenCalledTimes(saved ? 1 : 0);
      expect(toasts()).toEqual(saved ? [] : ['suppliers.name_too_short']);
    });
  });

  it('a new supplier: its title, empty fields, no code unless typed, saved as CREATE', async () => {
    await open({ supplier: null, certifications: [] });
    expect(text()).toContain('supplier.new');
    // With an empty list of certifications to offer, the select is not rendered at all.
    expect(element('ion-select.certification-field')).toBeNull();
    expect(fixture.nativeElement.querySelectorAll('button.card').length).toBe(0);
    typeInto(fixture, 'ion-input.name-field', 'Crane');

    await modal.onSaveSupplier();

    expect(saves[0].type).toBe(ActionType.CREATE);
    // An untouched code must be absent from the saved record, not present as an empty text.
    expect(saves[0].data).not.toHaveProperty('code');
    expect(saves[0].data).toMatchObject({ id: '', name: 'Crane', certifications: [], business_cards: [] });
    expect(dismiss).toHaveBeenCalledWith({ type: ActionType.CREATE, data: expect.objectContaining({ name: 'Crane' }) }, EDIT_SUPPLIER_ROLE);
  });

  it('a stored supplier is saved as UPDATE with its id; typing and closing leave the caller its record', async () => {
    const given = stored();
    await open({ supplier: given, certifications: [FSC, BSCI] });
    expect(text()).toContain('supplier.edit');
    typeInto(fixture, 'ion-input.city-field', 'Firenze');

    // Closing with the cross hands back the typed city in a CANCEL result and does not call the
    // save callback, so an opener must look at the type before it uses the data.
    await modal.onCloseModal();

    expect(dismiss).toHaveBeenCalledWith({ type: ActionType.CANCEL, data: expect.objectContaining({ city: 'Firenze' }) }, EDIT_SUPPLIER_ROLE);
    // Compared with a newly built record, which would reveal typing that had leaked into the
    // caller's object.
    expect(given).toEqual(stored());
    expect(saves).toEqual([]);
  });

  it('stays open with what was typed while the save is refused; the id the opener took in makes the retry an update', async () => {
    await open({ supplier: null, certifications: [FSC] });
    typeInto(fixture, 'ion-input.name-field', 'Crane');
    typeInto(fixture, 'ion-input.code-field', 'CR-9');
    answers = [false, true];
    // As the pages do after the supplier was stored without its cards.
    modal.onSave = async (result) => {
      // The snapshot comes before the id is written, so the first recorded save still shows the
      // supplier as it was sent.
      saves.push(structuredClone(result));
      // The opener passes the new id back by writing it into the result it was given; the form
      // must take it over, or the retry would create the supplier a second time.
      (result.data as Supplier).id = '77';
      return answers.shift()!;
    };

    await modal.onSaveSupplier();
    fixture.detectChanges();

    expect(dismiss).not.toHaveBeenCalled();
    expect(modal.form).toMatchObject({ name: 'Crane', code: 'CR-9', id: '77' });
    // The id taken over from the refused save is enough to lock the code, although the sheet has
    // not closed in between.
    expect(element('ion-input.code-field').readonly).toBe(true);

    await modal.onSaveSupplier();

    expect(saves.map((save) => save.type)).toEqual([ActionType.CREATE, ActionType.UPDATE]);
    expect(saves[1].data).toMatchObject({ id: '77', name: 'Crane' });
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // Having an id is not what locks the code: the third supplier has one, but newFlag marks it as
  // not sent yet, so its code can still be changed.
  it.each([
    { what: 'a new supplier', supplier: null, locked: false },
    { what: 'one stored on the backend', supplier: stored(), locked: true },
    { what: 'one made on this device and not sent yet', supplier: stored({ id: '0123456789abcdef', newFlag: true }), locked: false },
  ])('the code of $what is read-only: $locked', async ({ supplier, locked }) => {
    await open({ supplier, certifications: [] });
    expect(!!element('ion-input.code-field').readonly).toBe(locked);
  });

  describe('certifications', () => {
    it('a choice is added once and the select empties; a chip tap removes it', async () => {
      await open({ supplier: stored(), certifications: [FSC, BSCI] });
      const select = element('ion-select.certification-field');
      // Calls the handler directly with an event whose target is the real select element, so the
      // test can also see that the handler empties it afterwards.
      const choose = (id: string) => {
        select.value = id;
        modal.onCertificationChange({ detail: { value: id }, target: select } as unknown as CustomEvent);
        fixture.detectChanges();
      };

      // The supplier already holds 71, so choosing it again must leave one entry; 72 is new and is
      // appended.
      choose('71');
      expect(modal.supplierCertifications).toEqual([FSC]);
      choose('72');
      expect(modal.supplierCertifications).toEqual([FSC, BSCI]);
      expect(select.value).toBeNull();

      // The first chip belongs to FSC, so after the tap BSCI alone remains and is saved.
      (fixture.nativeElement.querySelector('ion-chip.certification-chip') as HTMLElement).click();
      await modal.onSaveSupplier();
      expect(saves[0].data).toMatchObject({ certifications: [BSCI] });
    });

    it('without certifications to offer the select is hidden, the supplier\'s own chips still show', async () => {
      await open({ supplier: stored(), certifications: [] });
      expect(element('ion-select.certification-field')).toBeNull();
      expect(fixture.nativeElement.querySelectorAll('ion-chip.certification-chip').length).toBe(1);
    });
  });

  describe('business cards', () => {
    it('a new photo comes first, named after the supplier\'s id', async () => {
      await open({ supplier: stored(), certifications: [] });
      // The next photo is queued before the button's handler runs; the double hands it out once.
      screen.camera.getPhoto.mockResolvedValueOnce({ dataUrl: JPEG(1), format: 'jpeg', saved: false });

      await modal.onTakePhoto();
      await modal.onSaveSupplier();

      const cards = saves[0].data as Supplier;
      expect(cards.business_cards).toHaveLength(3);
      expect(cards.business_cards![0]).toMatchObject({ webviewPath: JPEG(1) });
      // The name is the supplier's id 31, a dash, a run of digits and the image format as the
      // ending.
      expect((cards.business_cards![0] as { name: string }).name).toMatch(/^31-\d+\.jpeg$/);
      expect(cards.business_cards!.slice(1)).toEqual([CARD_A, CARD_B]);
    });

    it('the tapped card goes, not the first one of the same name', async () => {
      await open({ supplier: stored(), certifications: [] });

      // Index 1 is CARD_B. A removal that searched by name would hit CARD_A first and leave the
      // wrong card.
      await removeCard(1);

      expect(modal.photos).toEqual([CARD_A]);
    });

    it('"cancel" keeps the card', async () => {
      await open({ supplier: stored(), certifications: [] });
      await removeCard(0, 'cancel');
      expect(modal.photos).toEqual([CARD_A, CARD_B]);
    });

    it('a stored card is deleted on the backend only once the supplier is saved without it', async () => {
      await open({ supplier: stored(), certifications: [] });
      // The first save is refused, so the removed card must survive on the backend: the supplier
      // stored there still refers to it. The second is accepted, and then id 502 is deleted.
      answers = [false, true];

      await removeCard(1);
      await modal.onSaveSupplier();
      expect(images.delete).not.toHaveBeenCalled();

      await modal.onSaveSupplier();
      expect(saves[1].data).toMatchObject({ business_cards: [CARD_A] });
      expect(images.delete.mock.calls).toEqual([['502']]);
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('a stored card removed and the modal closed with the cross stays on the backend', async () => {
      await open({ supplier: stored(), certifications: [] });
      // The card leaves the form but not the backend. Without an accepted save the deletion is
      // dropped, and the stored supplier keeps its picture.
      await removeCard(0);
      await modal.onCloseModal();
      expect(images.delete).not.toHaveBeenCalled();
    });

    it('offline, a stored card removed is taken from the device\'s media table after the save', async () => {
      await open({ supplier: stored(), certifications: [] }, { offline: true });
      // The spy is set after open(), because the service comes from the injector configured there,
      // and before the removal, so that no call is missed.
      const remove = vi.spyOn(TestBed.inject(OfflineStoreService), 'delete');

      await removeCard(0);
      await modal.onSaveSupplier();

      expect(remove).toHaveBeenCalledWith('media', '501');
      expect(images.delete).not.toHaveBeenCalled();
    });

    it('a failed deletion is said, and the sheet closes with the saved supplier', async () => {
      await open({ supplier: stored(), certifications: [] });
      // The supplier itself is accepted by the callback; what fails is the deletion of the card's
      // image that follows. The backend's message is shown, and the sheet still closes because the
      // supplier is stored.
      images.delete.mockResolvedValueOnce({ error: true, message: 'Http failure response: 500', data: null });

      await removeCard(0);
      await modal.onSaveSupplier();

      expect(toasts()).toEqual(['Http failure response: 500']);
      expect(dismiss).toHaveBeenCalledTimes(1);
    });

    it('a photo just taken and removed leaves the gallery with its file; the caller\'s record is unchanged', async () => {
      // Starts without cards, so the photo taken below is the single card and index 0 refers to
      // it.
      const given = stored({ business_cards: [] });
      await open({ supplier: given, certifications: [] });
      screen.camera.getPhoto.mockResolvedValueOnce({ dataUrl: JPEG(2), format: 'jpeg', saved: false });
      await modal.onTakePhoto();
      fixture.detectChanges();
      const photos = TestBed.inject(PhotoService);
      // Confirms that the photo did enter the gallery, otherwise the count of 0 at the end would
      // prove nothing.
      expect(photos.imagesInGallery()).toBe(1);

      await removeCard(0);
      // The modal is cancelled and not saved, which shows that a photo taken in the form is
      // cleaned up on removal, unlike a stored card, which waits for an accepted save.
      await modal.onCloseModal();

      expect(photos.imagesInGallery()).toBe(0);
      expect(await photos.listGallery()).toEqual([]);
      expect(given.business_cards).toEqual([]);
    });
  });

  it('opened without a save callback closes with its result at once (the opener stores it)', async () => {
    // Without a callback nothing can refuse the save, so the modal closes at once and the opener
    // gets the supplier, typed as UPDATE because of its id, from the dismiss result.
    await open({ supplier: stored(), certifications: [] }, { withSave: false });
    await modal.onSaveSupplier();
    expect(dismiss).toHaveBeenCalledWith({ type: ActionType.UPDATE, data: expect.objectContaining({ id: '31' }) }, EDIT_SUPPLIER_ROLE);
  });
});
