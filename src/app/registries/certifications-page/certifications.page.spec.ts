/*
 * Exercises the certifications list through its real module and template, with the backend, the
 * sign-in and the toasts replaced by doubles. A test first adjusts the doubles if it needs to,
 * then calls open(), which builds the page for a role and waits until the list is drawn. After
 * that it drives the page by its methods or by taps and reads the result from the tiles, the
 * toasts or the recorded backend calls. The doubles are rebuilt before each test, so recorded
 * calls do not add up.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { AuthService } from '../../core/auth.service';
import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { ApiCertificationService } from '../../data/api-certification.service';
import { Certification } from '../../data/models/certification';
import {
  authAs,
  freshDevice,
  productProviders,
  RecordingBackend,
  ScreenDoubles,
  screenDoubles,
  storeJson,
  until,
} from '../../product/product-page/product-test-bed';
import { CertificationsPageModule } from './certifications.module';
import { CertificationsPage } from './certifications.page';

type Role = 'editor' | 'admin' | 'superadmin';

/**
 * Wraps data in the envelope of a successful backend answer, with error false and status 0.
 */
const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });

const FSC: Certification = { id: '71', name: 'FSC', description: 'Forest Stewardship Council' };
/**
 * The description is one character over the limit of 60, so the tile must show 60 letters and then
 * "...".
 */
const OEKO: Certification = { id: '72', name: 'Oeko-Tex', description: 'L'.repeat(61) };

describe('CertificationsPage', () => {
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<CertificationsPage>;
  let page: CertificationsPage;
  let api: Record<'getAll' | 'create' | 'update' | 'delete', ReturnType<typeof vi.fn>>;

  beforeEach(async () => {
    muteConsole('log');
    await freshDevice();
    screen = screenDoubles();
    // The list answer clones the constants, so a page that changes its records cannot spoil them
    // for the next test. A create answers with id "80", as if the backend had assigned it.
    api = {
      getAll: vi.fn(async () => ok([structuredClone(FSC), structuredClone(OEKO)])),
      create: vi.fn(async (record: Certification) => ok({ ...record, id: '80' })),
      update: vi.fn(async (record: Certification) => ok(record)),
      delete: vi.fn(async (id: string) => ok({ id })),
    };
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  async function open(role: Role = 'editor'): Promise<void> {
    // The super admin is built as an admin whose isSuperAdmin answers true; the other two roles
    // get false, which is what hides the bins.
    const auth = { ...authAs(role === 'superadmin' ? 'admin' : role), isSuperAdmin: vi.fn(() => role === 'superadmin') };
    // For the same token Angular takes the later provider, so the two doubles must stay below the
    // spread of shared providers to win over them.
    TestBed.configureTestingModule({
      imports: [CertificationsPageModule],
      providers: [
        ...productProviders(new RecordingBackend(), screen, 'editor'),
        { provide: AuthService, useValue: auth },
        { provide: ApiCertificationService, useValue: api },
      ],
    });
    fixture = TestBed.createComponent(CertificationsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Loading starts in ngOnInit and is not awaited there, so the test waits for it here. The
    // condition also wants at least one record: a test with an empty list would not get past it.
    await until(() => !page.loading && page.records.length > 0, 'the list');
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const all = (selector: string) => Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>);
  const tiles = () => all('.certification-tile').map((tile) => [tile.querySelector('.tile-name')?.textContent?.trim(), tile.querySelector('.tile-line')?.textContent?.trim()]);
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);

  it('lists the certifications with descriptions shortened to 60', async () => {
    await open();
    expect(tiles()).toEqual([
      ['FSC', 'Forest Stewardship Council'],
      ['Oeko-Tex', 'L'.repeat(60) + '...'],
    ]);
  });

  it('asks the backend even in offline mode, and only when the page is made', async () => {
    // The flag must be stored before open(), because the page asks for its list as soon as it is
    // initialised.
    await storeJson(StorageKey.OFFLINE_MODE_KEY, 1);
    await open();
    expect(api.getAll).toHaveBeenCalledTimes(1);
    expect(tiles().length).toBe(2);
  });

  it.each([
    { role: 'editor' as Role, bins: 0 },
    { role: 'admin' as Role, bins: 0 },
    { role: 'superadmin' as Role, bins: 2 },
  ])('$role: add and pencils for all, $bins bins', async ({ role, bins }) => {
    await open(role);
    expect(all('.add-button').length).toBe(1);
    expect(all('.edit-option').length).toBe(2);
    expect(all('.delete-option').length).toBe(bins);
  });

  it('the filter field narrows the tiles as typed', async () => {
    await open();
    // The words are in the opposite order to the tile's text, where the name comes before the
    // description, and the record must still match.
    page.keywords = 'forest fsc';
    page.applyFilter();
    fixture.detectChanges();
    expect(tiles().map(([name]) => name)).toEqual(['FSC']);
  });

  // The two names sit on either side of the minimum of 4: "GOT" has 3 characters and is refused,
  // "GOTS" has 4 and is sent. A refused name leaves the sheet open for correction.
  it.each([
    { name: 'GOT', sent: false },
    { name: 'GOTS', sent: true },
  ])('a new certification named "$name" is sent: $sent', async ({ name, sent }) => {
    await open();
    page.onAdd();
    page.draft!.name = name;
    await page.onSave();
    expect(api.create).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(toasts()).toEqual([sent ? 'certifications.save_success' : 'certifications.name_too_short']);
    expect(page.isEditActive).toBe(!sent);
  });

  it('an edit sends only id, name and description, and updates', async () => {
    // Queued before open(), since the page's single getAll call happens while it opens. The
    // additional field must not reach the update call.
    api.getAll.mockResolvedValueOnce(ok([{ ...FSC, extra: 'kept out' }]));
    await open();
    page.onEdit(page.shown[0]);
    page.draft!.name = 'FSC Mix';
    await page.onSave();
    expect(api.update).toHaveBeenCalledWith({ id: '71', name: 'FSC Mix', description: 'Forest Stewardship Council' });
    expect(api.create).not.toHaveBeenCalled();
  });

  it('the tile tap opens the information sheet of that certification', async () => {
    await open();
    // Index 1 is the second tile, Oeko-Tex, so a handler that opened the first record would be
    // noticed.
    all('.certification-tile .tile-button')[1].click();
    expect(page.isViewActive).toBe(true);
    expect(page.viewed?.name).toBe('Oeko-Tex');
  });
});
