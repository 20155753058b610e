/*
 * Tests the projects page through its real module, with the project API, navigation, toasts and
 * alerts replaced by doubles. Each test calls open(), which stores a page state, builds the page,
 * enters it and waits for the list. The tests then act on the page object or the rendered tiles
 * and check what reached the API mocks, the toasts and the stored state. Storage and mocks are set
 * up anew before each test, so the call counts start at zero.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { ApiProjectService } from '../../data/api-project.service';
import { Project } from '../../data/models/project';
import { Team } from '../../data/models/team';
import { storedJson } from '../../data/testing/stored-json';
import { freshDevice, productProviders, RecordingBackend, ScreenDoubles, screenDoubles, storeJson, until } from '../../product/product-page/product-test-bed';
import { ProjectsPageModule } from './projects.module';
import { ProjectsPage } from './projects.page';

type Role = 'editor' | 'admin' | 'marketing';

/**
 * Backend refusals arrive as answers with `error` set, not as exceptions, so ok() and failed()
 * share one shape and differ in that flag, the message and the data.
 */
const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });
const failed = (message: string) => ({ name: '-', status: 500, error: true, message, data: null });

const NORTH: Team = { id: '5', name: 'Team North', description: 'Fairs up north' };
// As the team's list gives them: the team's name, and no products.
const KIT: Project = { id: '21', name: 'Bank welcome kit', description: 'Welcome pack', notes: 'Budget 15 EUR a kit', team: { id: '5', name: 'Team North' }, products: [] };
const OFFICE: Project = { id: '24', name: 'Office refresh', description: 'Desk items', notes: '', team: { id: '5', name: 'Team North' }, products: [] };

describe('ProjectsPage', () => {
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<ProjectsPage>;
  let page: ProjectsPage;
  // Holds one mock for each API method the page's source() calls. Tests override single answers
  // with mockResolvedValueOnce.
  let api: Record<'getTeamProjects' | 'create' | 'update' | 'delete', ReturnType<typeof vi.fn>>;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    muteConsole('log');
    await freshDevice();
    screen = screenDoubles();
    // The list answer is cloned on each call, so a page that changes its records cannot alter KIT
    // and OFFICE, which the expectations compare against. The default create answers with the new
    // id 30.
    api = {
      getTeamProjects: vi.fn(async () => ok([structuredClone(KIT), structuredClone(OFFICE)])),
      create: vi.fn(async (project: Project) => ok({ ...project, id: '30' })),
      update: vi.fn(async (project: Project) => ok(project)),
      delete: vi.fn(async (id: string) => ok({ id })),
    };
  });

  afterEach(() => {
    // The optional call covers a test that fails before open() has created a fixture.
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** Shows the page as the router does, with `state` stored under "STORE_STATE" first (none when undefined). */
  async function open(state?: unknown, role: Role = 'editor'): Promise<void> {
    // The state must be stored before the component exists, because the page reads it on entry.
    // Passing undefined leaves the storage without one.
    if (state !== undefined) {
      await storeJson(StorageKey.STATE_KEY, state);
    }
    // The API provider comes last in the list, so it wins over an earlier provider for the same
    // token.
    TestBed.configureTestingModule({
      imports: [ProjectsPageModule],
      providers: [...productProviders(new RecordingBackend(), screen, role), { provide: ApiProjectService, useValue: api }],
    });
    // Resolves to true as a successful navigation would, without needing a real route. Tests can
    // swap the implementation later through `navigate`.
    navigate = vi.fn(async () => true);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(navigate as never);
    fixture = TestBed.createComponent(ProjectsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // No Ionic outlet is present to fire ionViewWillEnter, so the entry is made by hand.
    await page.onEnter();
    // onEnter() starts the load without awaiting it, so the records may come later. A page without
    // a team id loads nothing and passes at once.
    await until(() => !page.team?.id || page.records.length > 0, 'the list');
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  const all = (selector: string) => Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>);
  const text = (selector: string) => all(selector).map((element) => element.textContent?.trim());
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const fromTeams = { name: 'team', data: { team: NORTH } };

  // Both cases go back, but only a state that lacks its team brings a toast; with no state at all
  // the page leaves silently.
  it.each([
    { what: 'no stored state', state: undefined, toasts: [] },
    { what: 'a state without team', state: { name: 'registry', data: {} }, toasts: ['projects.missing_team'] },
  ])('$what: back to the teams, toasts $toasts', async ({ state, toasts: expected }) => {
    await open(state);
    expect(screen.nav.navigateBack).toHaveBeenCalledWith('/teams');
    expect(toasts()).toEqual(expected);
    expect(api.getTeamProjects).not.toHaveBeenCalled();
  });

  // A team record without an id passes the check in onEnter() and is stopped by the one in load(),
  // which does not navigate.
  it('a team without id stays on the page, with the message and nothing asked', async () => {
    await open({ name: 'team', data: { team: { name: 'Draft team' } } });
    expect(toasts()).toEqual(['projects.missing_team']);
    expect(screen.nav.navigateBack).not.toHaveBeenCalled();
    expect(api.getTeamProjects).not.toHaveBeenCalled();
  });

  it("lists the team's projects under the team's name", async () => {
    await open(fromTeams);
    expect(api.getTeamProjects).toHaveBeenCalledWith('5');
    expect(text('ion-title .subtitle')).toEqual(['Team North']);
    expect(all('.project-tile').map((tile) => Array.from(tile.querySelectorAll('.tile-name, .tile-line'), (line) => line.textContent?.trim()))).toEqual([
      ['Bank welcome kit', 'Team North', 'Welcome pack'],
      ['Office refresh', 'Team North', 'Desk items'],
    ]);
  });

  it('every showing reads the state again and lists the team it names now', async () => {
    await open(fromTeams);
    await storeJson(StorageKey.STATE_KEY, { name: 'team', data: { team: { id: '6', name: 'Team South' } } });
    // Queued only after open(), since the first load would otherwise use up this one-time answer.
    api.getTeamProjects.mockResolvedValueOnce(ok([]));
    page.ionViewWillEnter();
    await until(() => api.getTeamProjects.mock.calls.length === 2, 'the second load');
    // The call is counted before its answer has been handled, so the empty list needs a wait of
    // its own.
    await until(() => page.records.length === 0, 'the empty list');
    expect(api.getTeamProjects).toHaveBeenLastCalledWith('6');
    expect(page.subtitle).toBe('Team South');
  });

  describe('save', () => {
    // Three characters is one below the minimum of 4, so this checks the edge of the rule.
    it('a name of 3 characters brings the alert and sends nothing', async () => {
      await open(fromTeams);
      page.onAdd();
      page.draft!.name = 'Kit';
      await page.onSave();
      expect(screen.alerts.shown).toEqual([{ header: 'alert', message: 'projects.name_required_error', buttons: ['OK'] }]);
      expect(api.create).not.toHaveBeenCalled();
      expect(page.isEditActive).toBe(true);
    });

    it("a new project is created in the page's team, with empty notes and no products", async () => {
      await open(fromTeams);
      page.onAdd();
      Object.assign(page.draft!, { name: 'Fair kit', description: 'Gifts' });
      await page.onSave();
      // The draft's blank id and empty product list are left out, and the team goes as its id, not
      // as the record.
      expect(api.create).toHaveBeenCalledWith({ name: 'Fair kit', description: 'Gifts', notes: '', team: '5' });
      expect(toasts()).toEqual(['projects.save_success']);
      expect(page.isEditActive).toBe(false);
      // The first call came from open(), the second is the reload after the save.
      expect(api.getTeamProjects).toHaveBeenCalledTimes(2);
    });

    it.each([
      { field: 'name', value: 'Bank welcome kit 2027' },
      { field: 'description', value: 'Welcome pack, second run' },
    ])('a change of the $field sends no products, so the project keeps its own', async ({ field, value }) => {
      await open(fromTeams);
      page.onEdit(page.records[0]);
      (page.draft as Record<string, unknown>)[field] = value;
      await page.onSave();
      expect(api.update).toHaveBeenCalledTimes(1);
      const sent = api.update.mock.calls[0][0];
      expect(sent).not.toHaveProperty('products');
      // The expected payload is the listed record minus its products, with the one changed field
      // laid over it and the team reduced to its id.
      const { products: _products, ...fields } = KIT;
      expect(sent).toEqual({ ...fields, [field]: value, team: '5' });
    });

    it('a refused save toasts its message and keeps the sheet open with what was typed', async () => {
      // Queued before open() without harm, because opening the page calls no update.
      api.update.mockResolvedValueOnce(failed('Forbidden'));
      await open(fromTeams);
      page.onEdit(page.records[1]);
      page.draft!.name = 'Office refresh 2';
      await page.onSave();
      expect(toasts()).toEqual(['Forbidden']);
      expect(page.isEditActive).toBe(true);
      expect(page.draft!.name).toBe('Office refresh 2');
    });
  });

  it('a tap carries the state on with the project, then opens it', async () => {
    await open({ name: 'team', data: { team: NORTH, favorite: { event: null } } });
    // The stored state is checked inside the navigation itself, which proves that the write was
    // finished before the route changed. The `favorite` entry shows that unrelated state survives.
    navigate.mockImplementation(async () => {
      expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ name: 'team', data: { team: NORTH, favorite: { event: null }, project: OFFICE } });
      return true;
    });
    all('.project-tile .tile-button')[1].click();
    await until(() => navigate.mock.calls.length > 0, 'the navigation');
    expect(navigate).toHaveBeenCalledWith('/project');
  });

  // Two projects are listed, so a role that may edit or delete sees 2 of that control and another
  // role sees 0; the add button exists once per page.
  it.each([
    { role: 'admin' as Role, controls: { add: 1, edit: 2, delete: 2 } },
    { role: 'editor' as Role, controls: { add: 1, edit: 2, delete: 0 } },
    { role: 'marketing' as Role, controls: { add: 0, edit: 0, delete: 0 } },
  ])('$role: controls $controls', async ({ role, controls }) => {
    await open(fromTeams, role);
    expect({ add: all('.add-button').length, edit: all('.edit-option').length, delete: all('.delete-option').length }).toEqual(controls);
    expect(all('.back-button').length).toBe(1);
  });

  it('a confirmed delete removes the project by id and reloads', async () => {
    await open(fromTeams, 'admin');
    await page.onDelete(page.records[1]);
    // Call 1 belongs to open(), so a second call means the list was asked for again after the
    // delete.
    await until(() => api.getTeamProjects.mock.calls.length === 2, 'the reload');
    expect(screen.alerts.shown[0]).toMatchObject({ header: 'alert', subHeader: 'Office refresh', message: 'projects.shall_remove' });
    expect(api.delete).toHaveBeenCalledWith('24');
    expect(toasts()).toEqual(['projects.delete_success']);
  });
});
