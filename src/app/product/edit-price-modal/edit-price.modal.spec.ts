/*
 * Drives the price form through its real module and template, with the backend services, toasts,
 * alerts and navigation replaced by stubs. The stubs are rebuilt before each test, and a test
 * adjusts them before it calls `open`, which sets the inputs, lets the loading finish and draws
 * the form. From there a test types, clicks or calls the modal's methods, then reads the working
 * record or the result handed to `dismiss`. The route case keeps the real modal controller
 * instead, so that closing has to fall back to leaving the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, IonicModule, ModalController, NavController } from '@ionic/angular';
import { AlertOptions } from '@ionic/core';
import { provideTranslateService } from '@ngx-translate/core';

import { ActionType } from '../../core/action-type';
import { muteConsole } from '../../core/testing/console';
import { elementOf, typeInto } from '../../core/testing/modal-test-bed';
import { ToastService } from '../../core/toast.service';
import { ApiCurrencyService } from '../../data/api-currency.service';
import { ApiSupplierService } from '../../data/api-supplier.service';
import { Currency } from '../../data/models/currency';
import { Price } from '../../data/models/price';
import { Supplier } from '../../data/models/supplier';
import { EditPriceModalPageModule } from './edit-price-modal.module';
import { EDIT_PRICE_ROLE, EditPriceModal } from './edit-price.modal';
import { PRICE_TEMPLATE } from './price-template';

const EURO: Currency = { id: '1', name: 'Euro', symbol: '€' };
const DOLLAR: Currency = { id: '2', name: 'Dollar', symbol: '$' };
const ACME: Supplier = { id: '11', name: 'Acme' };
const BOLT: Supplier = { id: '12', name: 'Bolt' };
const CRANE: Supplier = { id: '13', name: 'Crane' };
/**
 * Acme leads this list while the service stub answers Bolt first, so the supplier picked for a new
 * price tells which list was used: 11 for the given one, 12 for the loaded one.
 */
const SUPPLIERS = [ACME, BOLT, CRANE];

/**
 * A valid record whose supplier and currency are deliberately not the first of their lists, so a
 * form that wrongly fell back to the first entry would be noticed. The relations are copies, which
 * keeps the shared constants out of the record.
 */
function storedPrice(changes: Partial<Price> = {}): Price {
  return {
    id: '70',
    unit_cost: '2.40',
    order_minimum: '500',
    goods_return: 'EXW',
    origin: 'China',
    notes: 'boxed by 50',
    supplier: { ...CRANE },
    currency: { ...DOLLAR },
    product: '9',
    ...changes,
  };
}

/**
 * The reply envelope of the data services; the modal decides by `error` alone, so the status of 0
 * has no effect here.
 */
const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });
/**
 * A refused reply: the modal toasts `message` and goes on with an empty list.
 */
const failed = (message: string) => ({ name: '-', status: 500, error: true, message, data: null });

describe('EditPriceModal', () => {
  let fixture: ComponentFixture<EditPriceModal>;
  let modal: EditPriceModal;
  let toast: { showMessage: ReturnType<typeof vi.fn> };
  let dismiss: ReturnType<typeof vi.fn>;
  // Collects the options of every alert created, so a test can press a button by calling its
  // handler.
  let alerts: AlertOptions[];
  let currencies: { getAll: ReturnType<typeof vi.fn> };
  let suppliers: { getAll: ReturnType<typeof vi.fn> };
  let back: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    muteConsole('log');
    toast = { showMessage: vi.fn(async () => undefined) };
    dismiss = vi.fn(async () => true);
    alerts = [];
    currencies = { getAll: vi.fn(async () => ok([EURO, DOLLAR])) };
    suppliers = { getAll: vi.fn(async () => ok([BOLT, ACME])) };
    back = vi.fn();
  });

  // The testing module must be reset because `open` configures it anew, which Angular refuses once
  // a component has been created.
  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** Opens the modal with the props an opener hands over; `asRoute` keeps Ionic's real modal controller, with no modal open. */
  async function open(props: Partial<EditPriceModal>, asRoute = false): Promise<void> {
    TestBed.configureTestingModule({
      imports: [EditPriceModalPageModule, IonicModule.forRoot()],
      providers: [
        provideRouter([]),
        provideTranslateService(),
        { provide: ToastService, useValue: toast },
        { provide: ApiCurrencyService, useValue: currencies },
        { provide: ApiSupplierService, useValue: suppliers },
        { provide: NavController, useValue: { back } },
        {
          provide: AlertController,
          useValue: { create: vi.fn(async (options: AlertOptions) => (alerts.push(options), { present: async () => undefined })) },
        },
        ...(asRoute ? [] : [{ provide: ModalController, useValue: { dismiss } }]),
      ],
    });
    // The order matters: the first change detection runs `ngOnInit`, which reads the inputs once,
    // so they must be assigned before it. The wait lets the awaited loads finish, and the second
    // pass draws the form now that `ready` is set.
    fixture = TestBed.createComponent(EditPriceModal);
    modal = fixture.componentInstance;
    Object.assign(modal, props);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const element = (selector: string) => elementOf(fixture, selector);

  describe('a new price', () => {
    it.each([
      ['the favourite when the list holds it', BOLT, BOLT],
      ['the first supplier when the favourite is not listed', { id: '99', name: 'Elsewhere' }, ACME],
      ['the first supplier without a favourite', null, ACME],
    ])('opens with the defaults and %s', async (_case, favourite, expected) => {
      // Supplier 99 is not in the list, so the lookup finds nothing and the first entry, Acme, is
      // taken. No currencies are given, so they are loaded and the first one, the euro, fills the
      // template's null.
      await open({ price: null, supplier: favourite, suppliers: SUPPLIERS });

      expect(modal.price).toEqual({ ...PRICE_TEMPLATE, supplier: expected, currency: EURO });
      expect(modal.selectedSupplier).toBe(expected.id);
      expect(element('ion-select.supplier-field').value).toBe(expected.id);
      expect(element('ion-input.unit-cost-field').value).toBe('1');
      expect(element('.delete-button')).toBeNull();
    });

    // Closing turns the minimum order into text, because the number field may have put a number
    // into the record: 250 becomes '250'. The template's empty id is what selects CREATE.
    it('saves as CREATE with the minimum order as text, and leaves the template as it was', async () => {
      await open({ price: null, suppliers: SUPPLIERS });
      typeInto(fixture, 'ion-input.unit-cost-field', '3.10');
      typeInto(fixture, 'ion-input.order-minimum-field', '250');

      element('.save-button').click();
      await fixture.whenStable();

      expect(dismiss).toHaveBeenCalledWith(
        { type: ActionType.CREATE, data: expect.objectContaining({ unit_cost: '3.10', order_minimum: '250', supplier: ACME, currency: EURO }) },
        EDIT_PRICE_ROLE,
      );
      // The template is shared by all new prices, so an edit reaching it would show up in the next
      // form; the modal works on a spread copy.
      expect(PRICE_TEMPLATE.unit_cost).toBe('1');
    });
  });

  describe('a stored price', () => {
    it.each([
      ['a record', { ...CRANE }],
      ['an id text', '13'],
    ])('keeps its own supplier given as %s, whole, and not the favourite', async (_case, supplier) => {
      // Acme is both the favourite and the first entry, so either fallback would show as 11
      // instead of 13. The id text '13' is replaced by the listed record, which is why both rows
      // end with the whole supplier.
      await open({ price: storedPrice({ supplier }), supplier: ACME, suppliers: SUPPLIERS });

      expect(modal.selectedSupplier).toBe('13');
      expect(modal.price?.supplier).toEqual(CRANE);
      expect(element('ion-select.supplier-field').value).toBe('13');
    });

    it('keeps a supplier id the list does not hold rather than pointing it at another', async () => {
      // Only a supplier given as a record can be added to the choices when it is not listed; a
      // bare id has no name to show, so it stays in the record as text and saving does not lose
      // it.
      await open({ price: storedPrice({ supplier: '404' }), supplier: ACME, suppliers: SUPPLIERS });

      expect(modal.price?.supplier).toBe('404');
      expect(modal.selectedSupplier).toBe('404');
    });

    it('turns a currency id into the listed currency, and keeps a given currency', async () => {
      await open({ price: storedPrice({ currency: '1' }), suppliers: SUPPLIERS });
      expect(modal.price?.currency).toEqual(EURO);
      // The second `open` needs a fresh testing module, since the first has already created a
      // component.
      TestBed.resetTestingModule();

      await open({ price: storedPrice(), suppliers: SUPPLIERS });
      expect(modal.price?.currency).toEqual(DOLLAR);
    });

    // The missing goods return is filled in on opening, not on saving, so the select and the saved
    // record agree. Id 70 makes the save an UPDATE.
    it('opens without goods return as FOB and saves as UPDATE with its id', async () => {
      await open({ price: storedPrice({ goods_return: null }), suppliers: SUPPLIERS });
      expect(element('ion-select.goods-return-field').value).toBe('FOB');
      expect(element('.delete-button')).not.toBeNull();

      await modal.onUpdate();

      expect(dismiss).toHaveBeenCalledWith(
        { type: ActionType.UPDATE, data: expect.objectContaining({ id: '70', goods_return: 'FOB', supplier: CRANE, currency: DOLLAR }) },
        EDIT_PRICE_ROLE,
      );
    });

    // Cancelling skips validation and hands back the working copy, so the opener must look at the
    // type before using the data. Its own record still reads 2.40 because the form never edits it.
    it('closed with the cross returns CANCEL with what was typed; the opener keeps its record', async () => {
      const given = storedPrice();
      await open({ price: given, suppliers: SUPPLIERS });
      typeInto(fixture, 'ion-input.unit-cost-field', '9.99');

      element('.close-button').click();
      await fixture.whenStable();

      expect(dismiss).toHaveBeenCalledWith({ type: ActionType.CANCEL, data: expect.objectContaining({ unit_cost: '9.99' }) }, EDIT_PRICE_ROLE);
      expect(given.unit_cost).toBe('2.40');
    });

    it('changes supplier and goods return from the selects', async () => {
      await open({ price: storedPrice(), suppliers: SUPPLIERS });

      modal.onSelectSupplier('12');
      modal.onSelectGoodsReturn('FOB');

      // Identity is checked on purpose: the record takes the list entry itself, not a copy or just
      // its id.
      expect(modal.price?.supplier).toBe(BOLT);
      expect(modal.selectedSupplier).toBe('12');
      expect(modal.price?.goods_return).toBe('FOB');
    });

    it('asks before deleting: "cancel" keeps the modal open, "confirm" returns DELETE', async () => {
      await open({ price: storedPrice(), suppliers: SUPPLIERS });

      element('.delete-button').click();
      await fixture.whenStable();
      // The options are read from the stub, as no alert is really drawn. Without loaded
      // translations the texts are the keys themselves.
      const [cancel, confirm] = alerts[0].buttons as Array<{ text: string; role?: string; handler?: () => unknown }>;
      expect(alerts[0]).toMatchObject({ header: 'alert', subHeader: 'product.price_delete', message: 'product.shall_remove_price' });
      expect([cancel.text, confirm.text]).toEqual(['cancel', 'confirm']);

      // The cancel button carries only a role and no handler, hence the optional call; the modal
      // closes through the confirm handler alone.
      cancel.handler?.();
      expect(dismiss).not.toHaveBeenCalled();
      confirm.handler?.();
      await fixture.whenStable();
      expect(dismiss).toHaveBeenCalledWith({ type: ActionType.DELETE, data: expect.objectContaining({ id: '70' }) }, EDIT_PRICE_ROLE);
    });
  });

  it.each<[string, Partial<Price>, string | null]>([
    ['an empty unit cost', { unit_cost: '' }, 'product.price-required'],
    ['a blank unit cost', { unit_cost: '  ' }, 'product.price-required'],
    ['an empty unit cost before a bad minimum', { unit_cost: '', order_minimum: '0' }, 'product.price-required'],
    ['a minimum of 0', { order_minimum: '0' }, 'product.order-minimum-required'],
    ['a negative minimum', { order_minimum: '-1' }, 'product.order-minimum-required'],
    ['an empty minimum', { order_minimum: '' }, 'product.order-minimum-required'],
    ['a minimum that is no number', { order_minimum: 'ten' }, 'product.order-minimum-required'],
    ['a minimum of 0.5', { order_minimum: '0.5' }, null],
    ['a unit cost that is no number', { unit_cost: 'on request' }, null],
  ])('on save with %s', async (_case, changes, message) => {
    // The stored price is valid by itself, so the changed fields alone decide the outcome. A null
    // message marks a row that must save: 0.5 passes because the minimum only has to be above 0,
    // and the unit cost only has to be non-blank, so it may be words.
    await open({ price: storedPrice(changes), suppliers: SUPPLIERS });

    await modal.onUpdate();

    if (message) {
      expect(toast.showMessage).toHaveBeenCalledWith(message);
      expect(dismiss).not.toHaveBeenCalled();
    } else {
      expect(toast.showMessage).not.toHaveBeenCalled();
      expect(dismiss).toHaveBeenCalledWith(expect.objectContaining({ type: ActionType.UPDATE }), EDIT_PRICE_ROLE);
    }
  });

  describe('saving through the opener', () => {
    it('stays open with what was typed while the opener refuses the price, and closes once it is stored', async () => {
      // Refuses every save until the single `true` queued further down, which lets one form go
      // through a refusal and then a success.
      const onSave = vi.fn(async () => false);
      await open({ price: storedPrice(), suppliers: SUPPLIERS, onSave });
      typeInto(fixture, 'ion-input.unit-cost-field', '3.10');

      element('.save-button').click();
      await fixture.whenStable();

      expect(onSave).toHaveBeenCalledWith({ type: ActionType.UPDATE, data: expect.objectContaining({ id: '70', unit_cost: '3.10' }) });
      expect(dismiss).not.toHaveBeenCalled();
      // The refusal has already cleared `saving`; this pass brings the template up to date before
      // the field and button are read.
      fixture.detectChanges();
      expect(element('ion-input.unit-cost-field').value).toBe('3.10');
      expect(element('.save-button').disabled).toBe(false);

      onSave.mockResolvedValueOnce(true);
      element('.save-button').click();
      await fixture.whenStable();

      expect(dismiss).toHaveBeenCalledWith({ type: ActionType.UPDATE, data: expect.objectContaining({ unit_cost: '3.10' }) }, EDIT_PRICE_ROLE);
    });

    it('takes one save at a time, and asks nothing of the opener for a price it refuses itself', async () => {
      let store: (saved: boolean) => void = () => undefined;
      // Keeps the promise's resolver, so the test decides when the opener has finished storing.
      const onSave = vi.fn(() => new Promise<boolean>((resolve) => (store = resolve)));
      await open({ price: storedPrice(), suppliers: SUPPLIERS, onSave });

      // Not awaited: the call runs up to the pending `onSave` and has set `saving` by then, so the
      // button is disabled and the second call returns at once. Awaiting it here would hang, as
      // nothing has resolved the promise yet.
      const first = modal.onUpdate();
      fixture.detectChanges();
      expect(element('.save-button').disabled).toBe(true);
      await modal.onUpdate();
      store(true);
      await first;
      expect(onSave).toHaveBeenCalledTimes(1);
      expect(dismiss).toHaveBeenCalledTimes(1);

      // The stubbed `dismiss` leaves the form standing, so it can be used again. The empty unit
      // cost fails validation before the opener is called, and the count stays at 1.
      typeInto(fixture, 'ion-input.unit-cost-field', '');
      await modal.onUpdate();
      expect(onSave).toHaveBeenCalledTimes(1);
    });
  });

  describe('loading', () => {
    it('takes the currencies it is given (offline, those on the device) and asks the backend for none', async () => {
      await open({ price: null, suppliers: SUPPLIERS, currencies: [DOLLAR] });

      expect(currencies.getAll).not.toHaveBeenCalled();
      expect(suppliers.getAll).not.toHaveBeenCalled();
      // The dollar is the only currency given, while a load would have put the euro first.
      expect(modal.price?.currency).toEqual(DOLLAR);
    });

    it('loads the suppliers when none are given', async () => {
      await open({ price: null });

      expect(suppliers.getAll).toHaveBeenCalled();
      expect(modal.price?.supplier).toBe(BOLT);
    });

    it('shows the failures of both loads and still opens the form', async () => {
      currencies.getAll.mockResolvedValue(failed('errors.server-not-reachable'));
      suppliers.getAll.mockResolvedValue(failed('Forbidden'));

      await open({ price: null });

      // The order is fixed because the suppliers are requested only after the currencies have been
      // answered.
      expect(toast.showMessage.mock.calls.map(([message]) => message)).toEqual(['errors.server-not-reachable', 'Forbidden']);
      // With both lists empty there is nothing to choose from, so supplier and currency stay null
      // as in the template.
      expect(modal.price).toEqual({ ...PRICE_TEMPLATE });
      expect(element('ion-input.unit-cost-field')).not.toBeNull();
    });
  });

  it('opened through its route, without props and without an opener, shows the form and leaves on close', async () => {
    muteConsole('error', 'warn');
    await open({}, true);

    expect(element('ion-input.unit-cost-field').value).toBe('1');
    expect(modal.price?.supplier).toBe(BOLT);

    // The real controller has no open modal to dismiss and rejects. The modal catches that and
    // goes back, so both calls resolve and `back` counts 2. The update gets that far because the
    // template's unit cost and minimum of 1 pass validation.
    await expect(modal.onCancel()).resolves.toBeUndefined();
    await expect(modal.onUpdate()).resolves.toBeUndefined();
    expect(back).toHaveBeenCalledTimes(2);
  });
});
