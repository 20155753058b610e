/*
 * Checks the event form from opening to closing, together with its two date helpers. open() builds
 * the modal with the given inputs and a save callback that records a copy of what it receives and
 * replies from the answers queue. Tests type into the rendered fields or call the handlers, then
 * save or cancel, and compare the recorded saves, the toasts and the arguments of dismiss. The
 * queue and the records are emptied before each test, and the clock is put back afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { muteConsole } from '../../core/testing/console';
import { elementOf, typeInto } from '../../core/testing/modal-test-bed';
import { Event } from '../../data/models/event';
import { productProviders, RecordingBackend, ScreenDoubles, screenDoubles } from '../../product/product-page/product-test-bed';
import { EditEventModalPageModule } from './edit-event-modal.module';
import { EDIT_EVENT_ROLE, EditEventModal } from './edit-event.modal';
import { dateText, localToday } from './event-date';

const FAIR: Event = { id: '41', name: 'Spring fair', place: 'Milano', start_date: '2024-05-10', end_date: '2024-05-13', notes: '' };

describe('EditEventModal', () => {
  let fixture: ComponentFixture<EditEventModal>;
  let modal: EditEventModal;
  let screen: ScreenDoubles;
  let dismiss: ReturnType<typeof vi.fn>;
  let saves: Array<ActionResult<Event>>;
  // Replies of the save callback, taken from the front; once the queue is empty the callback
  // answers true, so a plain test needs no entry.
  let answers: boolean[];
  const zone = process.env['TZ'];

  beforeEach(() => {
    muteConsole('log');
    screen = screenDoubles();
    dismiss = vi.fn(async () => true);
    saves = [];
    answers = [];
  });

  afterEach(() => {
    fixture?.destroy();
    // The midnight test replaces Date; without this the later tests would run on its fixed time.
    vi.useRealTimers();
    vi.restoreAllMocks();
    process.env['TZ'] = zone;
    TestBed.resetTestingModule();
  });

  async function open(props: Partial<EditEventModal>): Promise<void> {
    TestBed.configureTestingModule({
      imports: [EditEventModalPageModule],
      providers: [...productProviders(new RecordingBackend(), screen, 'editor'), { provide: ModalController, useValue: { dismiss } }],
    });
    fixture = TestBed.createComponent(EditEventModal);
    modal = fixture.componentInstance;
    const onSave = async (result: ActionResult<Event>) => {
      // A snapshot, so that what a test compares is the event as it was at the moment of saving.
      saves.push(structuredClone(result));
      return answers.shift() ?? true;
    };
    // The inputs must be set before the first detectChanges, because ngOnInit copies the event
    // into the form at that point. Since props come last, a test can also replace the callback.
    Object.assign(modal, { onSave, ...props });
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const dateButtons = () => Array.from(fixture.nativeElement.querySelectorAll('.date-button') as NodeListOf<HTMLElement>, (b) => b.textContent?.trim());

  it('a new event starts on today\'s date of the device, not the UTC one, just after midnight in Rome', async () => {
    process.env['TZ'] = 'Europe/Rome';
    // Just Date is faked. Real timers keep running, so waiting for the fixture to become stable
    // still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:30 UTC on 9 March is 00:30 on 10 March in Rome, one hour ahead in winter. A date taken
    // from UTC would give the 9th and fail the test.
    vi.setSystemTime(new Date('2026-03-09T23:30:00Z'));
    await open({ event: null });
    typeInto(fixture, 'ion-input.name-field', 'Night fair');

    await modal.onSaveEvent();

    expect(saves[0].data).toMatchObject({ id: '', start_date: '2026-03-10', end_date: '2026-03-10' });
  });

  it('a stored event without dates keeps none through an unrelated edit, and sends them as null', async () => {
    // The date fields are absent altogether: the template fills them with "", no default of today
    // is added because an event was given, and saving turns "" into null.
    const given: Event = { id: '43', name: 'Open days', place: 'Bologna' };
    await open({ event: given, title: 'event.title_edit' });
    expect(dateButtons()).toEqual(['event.no_date', 'event.no_date']);
    typeInto(fixture, 'ion-input.place-field', 'Rimini');

    await modal.onSaveEvent();

    // The type is CREATE although the event has id 43; the form uses that type for new and stored
    // events alike, so an opener has to tell them apart by the id.
    expect(saves[0]).toEqual({ type: ActionType.CREATE, data: expect.objectContaining({ id: '43', place: 'Rimini', start_date: null, end_date: null }) });
    expect(given).toEqual({ id: '43', name: 'Open days', place: 'Bologna' });
  });

  it('a stored event keeps its dates as written, and a picked or cleared date replaces one', async () => {
    await open({ event: FAIR });
    expect(dateButtons()).toEqual(['2024-05-10', '2024-05-13']);

    // The picker's value carries a time; the part from the "T" on is cut, leaving "2024-06-01".
    // The null below clears the other field, which is then saved as null.
    modal.onDateChange('start_date', { detail: { value: '2024-06-01T00:00:00' } } as CustomEvent);
    modal.onDateChange('end_date', { detail: { value: null } } as CustomEvent);
    await modal.onSaveEvent();

    expect(saves[0].data).toMatchObject({ id: '41', start_date: '2024-06-01', end_date: null });
  });

  // The minimum is 3 characters, counted without trimming: "ab" is refused, while three spaces
  // have length 3 and pass.
  it.each([
    { name: 'ab', saved: false },
    { name: '   ', saved: true },
    { name: 'Expo', saved: true },
  ])('the name "$name" is saved: $saved', async ({ name, saved }) => {
    await open({ event: null });
    typeInto(fixture, 'ion-input.name-field', name);

    await modal.onSaveEvent();

    expect(saves.length).toBe(saved ? 1 : 0);
    expect(toasts()).toEqual(saved ? [] : ['event.missing_name']);
    expect(dismiss).toHaveBeenCalledTimes(saved ? 1 : 0);
  });

  it('stays open with what was typed while the save is refused, and closes with it once stored', async () => {
    await open({ event: null });
    typeInto(fixture, 'ion-input.name-field', 'Gift fair');
    // The first save is refused and the second accepted, so one open form goes through both
    // outcomes.
    answers = [false, true];

    await modal.onSaveEvent();
    expect(dismiss).not.toHaveBeenCalled();
    expect(elementOf(fixture, 'ion-input.name-field').value).toBe('Gift fair');

    await modal.onSaveEvent();
    expect(saves.map((save) => (save.data as Event).name)).toEqual(['Gift fair', 'Gift fair']);
    expect(dismiss).toHaveBeenCalledWith({ type: ActionType.CREATE, data: expect.objectContaining({ name: 'Gift fair' }) }, EDIT_EVENT_ROLE);
  });

  it('the cross closes with CANCEL and no data; the opener keeps its record', async () => {
    // A copy of the constant, so the comparison with FAIR at the end would show a change made to
    // the opener's record.
    const given = { ...FAIR };
    await open({ event: given });
    typeInto(fixture, 'ion-input.name-field', 'Renamed');

    (elementOf(fixture, '.close-button') as HTMLElement).click();
    await fixture.whenStable();

    expect(dismiss).toHaveBeenCalledWith({ type: ActionType.CANCEL, data: null }, EDIT_EVENT_ROLE);
    expect(given).toEqual(FAIR);
    expect(saves).toEqual([]);
  });

  // The text is cut at the "T" and not converted between time zones: 22:00 UTC on 10 May is
  // already the 11th in Rome, yet the result stays the 10th. Empty and null both become "".
  it.each([
    ['2024-05-10', '2024-05-10'],
    ['2024-05-10T22:00:00.000Z', '2024-05-10'],
    ['', ''],
    [null, ''],
  ])('date text of %j is %j', (value, expected) => {
    expect(dateText(value)).toBe(expected);
  });

  it('today is the local calendar day', () => {
    // Months count from 0 in the Date constructor, so this is 5 January at 00:10 local time; month
    // and day are padded to two digits.
    expect(localToday(new Date(2027, 0, 5, 0, 10))).toBe('2027-01-05');
  });
});
