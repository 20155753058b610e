/*
 * Renders the events page through its real module and checks what a user sees and triggers: cut
 * texts, controls by role, offline reading, hints, navigation and editing. Before each test the
 * device is reset and new doubles are built for the sheets, toasts and event API. open() then
 * configures the injector, fills the device's table, creates the page and waits for its first
 * load. Answers that this load needs must therefore be set before open(), while a sheet's closing
 * can be queued after it. The small helpers read the rendered elements and the recorded toasts.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { ActionType } from '../../core/action-type';
import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { ApiEventService } from '../../data/api-event.service';
import { Event } from '../../data/models/event';
import { storedJson } from '../../data/testing/stored-json';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { freshDevice, productProviders, RecordingBackend, ScreenDoubles, screenDoubles, storeJson, until } from '../../product/product-page/product-test-bed';
import { EditEventModal } from '../edit-event-modal/edit-event.modal';
import { EventsPageModule } from './events.module';
import { EventsPage } from './events.page';

type Role = 'editor' | 'admin' | 'marketing';

/**
 * Wraps data in the answer shape of a successful backend call, so the page takes its non-error
 * path.
 */
const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });

/**
 * The lengths exceed the tile's cuts: 45 characters against 40 for the name, 60 against 50 for the
 * place. The null end date also covers a half-open period.
 */
const FAIR: Event = { id: '41', name: 'F'.repeat(45), place: 'P'.repeat(60), start_date: '2024-05-10', end_date: null };
const EXPO: Event = { id: '42', name: 'Autumn expo', place: 'Bologna' };

describe('EventsPage', () => {
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<EventsPage>;
  let page: EventsPage;
  let api: Record<'getAll' | 'create' | 'update' | 'delete', ReturnType<typeof vi.fn>>;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    muteConsole('log');
    await freshDevice();
    screen = screenDoubles();
    // Each getAll answers with new clones, so a page that changes its records cannot alter the
    // constants the assertions compare with.
    api = {
      getAll: vi.fn(async () => ok([structuredClone(FAIR), structuredClone(EXPO)])),
      create: vi.fn(async (event: Event) => ok({ ...event, id: '44' })),
      update: vi.fn(async (event: Event) => ok(event)),
      delete: vi.fn(async (id: string) => ok({ id })),
    };
  });

  afterEach(() => {
    // The optional call covers a test that failed before open() had created any fixture.
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** Offline, `stored` are the rows of the device's events table. */
  async function open(options: { role?: Role; offline?: boolean; stored?: Event[] } = {}): Promise<void> {
    TestBed.configureTestingModule({
      imports: [EventsPageModule],
      providers: [
        ...productProviders(new RecordingBackend(), screen, options.role ?? 'editor'),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ApiEventService, useValue: api },
      ],
    });
    // The table and the offline switch are set before the page exists, because its first change
    // detection already starts onEnter, which asks isOnline and picks the source.
    const offline = TestBed.inject(OfflineStoreService);
    offline.isPopulated = true;
    for (const event of options.stored ?? []) {
      await offline.create('events', { ...event });
    }
    if (options.offline) {
      await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
    }
    // Navigation is replaced by a recorder, since this test bed sets up no suppliers route to go
    // to.
    navigate = vi.fn(async () => true);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(navigate as never);
    fixture = TestBed.createComponent(EventsPage);
    page = fixture.componentInstance;
    // This first pass runs ngOnInit and so starts the load. loaded turns true only after the load
    // has answered; the later passes then draw the tiles and whatever settled in between.
    fixture.detectChanges();
    await until(() => page.loaded, 'the list');
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Elements come in document order, so an index picks the same event as in the list: 0 is FAIR, 1
  // is EXPO.
  const all = (selector: string) => Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>);
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  // Counts over the whole page, so a control shown on both tiles gives 2 and a hidden one 0.
  const controls = () => ({
    add: all('.add-button').length,
    view: all('.view-option').length,
    edit: all('.edit-option').length,
    delete: all('.delete-option').length,
  });

  it('online: the events from the backend, names cut at 40 and places at 50', async () => {
    await open();
    expect(all('.event-tile .tile-name').map((name) => name.textContent?.trim())).toEqual(['F'.repeat(40), 'Autumn expo']);
    expect(all('.event-tile .tile-line')[0].textContent?.trim()).toBe('P'.repeat(50));
    expect(all('.offline-hint')).toEqual([]);
  });

  // An admin gets the add and edit controls as well, so isEditor has to hold for that role too;
  // only delete depends on isAdmin.
  it.each([
    { role: 'admin' as Role, controls: { add: 1, view: 2, edit: 2, delete: 2 }, toast: ['DEA'] },
    { role: 'editor' as Role, controls: { add: 1, view: 2, edit: 2, delete: 0 }, toast: ['EA'] },
    { role: 'marketing' as Role, controls: { add: 0, view: 2, edit: 0, delete: 0 }, toast: [] },
  ])('online $role: controls $controls, title tap $toast', async ({ role, controls: expected, toast }) => {
    await open({ role });
    expect(controls()).toEqual(expected);
    all('.title-button')[0].click();
    expect(toasts()).toEqual(toast);
  });

  // The admin has every control when online, so the zeros here can come only from being offline.
  it('offline: the device table, read only, for an admin too; the backend is not asked', async () => {
    await open({ role: 'admin', offline: true, stored: [{ name: 'Local fair', place: 'Rimini' }] });
    expect(api.getAll).not.toHaveBeenCalled();
    expect(all('.event-tile .tile-name').map((name) => name.textContent?.trim())).toEqual(['Local fair']);
    expect(controls()).toEqual({ add: 0, view: 1, edit: 0, delete: 0 });
    expect(all('.offline-hint')).toEqual([]);
  });

  it.each([
    { offline: true, hint: 1 },
    { offline: false, hint: 0 },
  ])('an empty list, offline $offline: $hint hint line', async ({ offline, hint }) => {
    // Set before open(), which already triggers the load; the offline case is empty because no
    // rows are stored.
    api.getAll.mockResolvedValue(ok([]));
    await open({ offline });
    expect(all('.offline-hint').length).toBe(hint);
  });

  it('a tap stores the event for the suppliers page, then opens it', async () => {
    await open();
    // The state is read inside the navigation itself, which pins the order: it must be stored
    // before the suppliers page is entered.
    navigate.mockImplementation(async () => {
      expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ name: 'event', data: { event: EXPO } });
      return true;
    });
    all('.event-tile .tile-button')[1].click();
    await until(() => navigate.mock.calls.length > 0, 'the navigation');
    expect(navigate).toHaveBeenCalledWith('/suppliers');
  });

  it('an edited event is updated although the form answers CREATE, and the form opens with its stops', async () => {
    await open();
    // Queued first, because openEditModal waits for the sheet to close. The answer says CREATE,
    // yet the record with id 42 must reach update, so the way the form was opened decides, not its
    // answer.
    screen.sheets.closings.push({ data: { type: ActionType.CREATE, data: { ...EXPO, name: 'Autumn expo 2' } } });
    await page.openEditModal(page.records[1]);
    expect(screen.sheets.opened[0]).toMatchObject({ component: EditEventModal, initialBreakpoint: 0.5, breakpoints: [0, 0.5, 0.8] });
    expect(screen.sheets.opened[0]['componentProps']).toMatchObject({ title: 'event.title_edit', event: EXPO });
    expect(api.update).toHaveBeenCalledWith(expect.objectContaining({ id: '42', name: 'Autumn expo 2' }));
    expect(api.create).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['events.save_success']);
  });

  // Each missing date becomes a dash of its own, whether null as in FAIR or absent as in EXPO, so
  // no dates at all reads "- - -".
  it.each([
    { event: FAIR, period: '2024-05-10 - -' },
    { event: EXPO, period: '- - -' },
  ])('the information sheet shows the period "$period"', async ({ event, period }) => {
    await open();
    expect(page.period(event)).toBe(period);
  });
});
