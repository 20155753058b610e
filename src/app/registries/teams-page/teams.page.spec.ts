/*
 * Drives the teams page through its real module and template, with the team and project services,
 * the navigation and the screen's toasts and alerts replaced by doubles. Fresh service mocks are
 * built before each test, then open() configures the test bed for a role, creates the page and
 * waits for its first list. An answer meant for that first load must therefore be queued before
 * open(), and one for a later load after it. Tests act through page methods or clicks, then read
 * the mocks, the doubles and the rendered tiles.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { StorageKey } from '../../core/storage-key';
import { muteConsole } from '../../core/testing/console';
import { ApiProjectService } from '../../data/api-project.service';
import { ApiTeamService } from '../../data/api-team.service';
import { Team } from '../../data/models/team';
import { storedJson } from '../../data/testing/stored-json';
import { freshDevice, productProviders, RecordingBackend, ScreenDoubles, screenDoubles, until } from '../../product/product-page/product-test-bed';
import { TeamsPageModule } from './teams.module';
import { TeamsPage } from './teams.page';

type Role = 'editor' | 'admin' | 'marketing';

/**
 * Replies in the shape the page reads: it looks at error first and at data only when error is
 * false.
 */
const ok = <T>(data: T) => ({ name: 'x', status: 0, error: false, message: 'OK', data });
/**
 * Data is null here, so a message that reaches the toast shows that error was checked before data.
 */
const failed = (message: string) => ({ name: '-', status: 500, error: true, message, data: null });

/**
 * The lengths sit on both sides of the limit: 51 characters are cut to 50 plus '...', exactly 50
 * stay whole, and the team without a description gives an empty line.
 */
const NORTH: Team = { id: '5', name: 'Team North', description: 'N'.repeat(51) };
const SOUTH: Team = { id: '6', name: 'Team South', description: 'S'.repeat(50) };
const EXPORT: Team = { id: '7', name: 'Team Export' };

describe('TeamsPage', () => {
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<TeamsPage>;
  let page: TeamsPage;
  let teams: Record<'getAll' | 'create' | 'update' | 'delete', ReturnType<typeof vi.fn>>;
  let projects: { getTeamProjects: ReturnType<typeof vi.fn> };
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    muteConsole('log');
    await freshDevice();
    screen = screenDoubles();
    // The list is cloned on each call, so a page that changes its records cannot alter the
    // constants the expectations compare against.
    teams = {
      getAll: vi.fn(async () => ok([structuredClone(NORTH), structuredClone(SOUTH), structuredClone(EXPORT)])),
      create: vi.fn(async (team: Team) => ok({ ...team, id: '9' })),
      update: vi.fn(async (team: Team) => ok(team)),
      delete: vi.fn(async (id: string) => ok({ id })),
    };
    projects = { getTeamProjects: vi.fn(async () => ok([])) };
  });

  afterEach(() => {
    // Optional because a test that fails before the component is created leaves no fixture to
    // destroy.
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  // The role decides which controls the page offers. The team and project mocks come after the
  // shared providers because the last provider for a token wins.
  async function open(role: Role = 'editor'): Promise<void> {
    TestBed.configureTestingModule({
      imports: [TeamsPageModule],
      providers: [
        ...productProviders(new RecordingBackend(), screen, role),
        { provide: ApiTeamService, useValue: teams },
        { provide: ApiProjectService, useValue: projects },
      ],
    });
    navigate = vi.fn(async () => true);
    // Replaced before the page exists, so no tap reaches the real router. The mock is new on every
    // open(), so a test that changes its behaviour must do so afterwards.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(navigate as never);
    fixture = TestBed.createComponent(TeamsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The page loads without anyone awaiting ngOnInit, hence the polling. A first answer with no
    // teams would never satisfy this condition.
    await until(() => page.records.length > 0, 'the list');
    await redraw();
  }

  // The first pass renders the new state, the wait lets pending async work end, and the second
  // pass shows what that work changed.
  async function redraw(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // A zero timer fires after the promise callbacks already queued, so chains of immediately
  // resolved mocks have run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const all = (selector: string) => Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>);
  const tiles = () => all('.team-tile').map((tile) => [tile.querySelector('.tile-name')?.textContent?.trim(), tile.querySelector('.tile-line')?.textContent?.trim()]);
  const toasts = () => screen.toast.showMessage.mock.calls.map((call) => call[0]);
  const controls = () => ({ add: all('.add-button').length, edit: all('.edit-option').length, delete: all('.delete-option').length });

  it('lists the teams, descriptions over 50 characters shortened', async () => {
    await open();
    expect(tiles()).toEqual([
      ['Team North', 'N'.repeat(50) + '...'],
      ['Team South', 'S'.repeat(50)],
      ['Team Export', ''],
    ]);
  });

  it('loads when it is made, and coming back to it does not load again', async () => {
    await open();
    // The cast allows calling entry hooks the page may not define; one that exists must not
    // trigger a second load.
    const hooks = page as unknown as Record<string, (() => unknown) | undefined>;
    for (const hook of ['ionViewWillEnter', 'ionViewDidEnter']) {
      await hooks[hook]?.call(page);
    }
    await settle();
    expect(teams.getAll).toHaveBeenCalledTimes(1);
  });

  it('a pull to refresh loads again and closes the refresher after the list', async () => {
    await open();
    teams.getAll.mockResolvedValueOnce(ok([structuredClone(EXPORT)]));
    // The expectation runs inside complete, at the moment the refresher closes: the list must
    // already have shrunk from three teams to one.
    const complete = vi.fn(() => expect(page.records.map((team) => team.name)).toEqual(['Team Export']));
    await page.onHandleRefresh({ target: { complete } });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(teams.getAll).toHaveBeenCalledTimes(2);
  });

  it('a tap stores the team for the projects page, then opens it', async () => {
    await open();
    // Storage is read from within the navigation, which proves that the state was written before
    // the router was called and not merely at some point.
    navigate.mockImplementation(async () => {
      expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ name: 'team', data: { team: SOUTH } });
      return true;
    });
    all('.team-tile .tile-button')[1].click();
    await until(() => navigate.mock.calls.length > 0, 'the navigation');
    expect(navigate).toHaveBeenCalledWith('/projects');
  });

  // With three teams listed, a control repeated on each tile counts 3 when the role may use it,
  // while the add button counts 1.
  it.each([
    { role: 'admin' as Role, controls: { add: 1, edit: 3, delete: 3 }, toast: ['DEA'] },
    { role: 'editor' as Role, controls: { add: 1, edit: 3, delete: 0 }, toast: ['EA'] },
    { role: 'marketing' as Role, controls: { add: 0, edit: 0, delete: 0 }, toast: [] },
  ])('$role: controls $controls, title tap $toast', async ({ role, controls: expected, toast }) => {
    await open(role);
    expect(controls()).toEqual(expected);
    all('.title-button')[0].click();
    expect(toasts()).toEqual(toast);
  });

  describe('save', () => {
    // Three characters are one short of the minimum of 4, so saving stops before the service is
    // called.
    it('a name of 3 characters brings the alert, sends nothing and keeps the sheet', async () => {
      await open();
      page.onAdd();
      page.draft!.name = 'Abc';
      await page.onSave();
      expect(screen.alerts.shown).toEqual([{ header: 'alert', message: 'teams.team_name_error', buttons: ['OK'] }]);
      expect(teams.create).not.toHaveBeenCalled();
      expect(page.isEditActive).toBe(true);
      expect(page.draft!.name).toBe('Abc');
    });

    // Four characters are the shortest name accepted. The draft's empty id is not sent, and the
    // second getAll is the reload after saving.
    it('a new team of 4 characters is created with its name and description, and the list reloaded', async () => {
      await open();
      page.onAdd();
      Object.assign(page.draft!, { name: 'Abcd', description: 'Fairs up north' });
      await page.onSave();
      expect(teams.create).toHaveBeenCalledWith({ name: 'Abcd', description: 'Fairs up north' });
      expect(toasts()).toEqual(['teams.save_success']);
      expect(page.isEditActive).toBe(false);
      expect(teams.getAll).toHaveBeenCalledTimes(2);
    });

    it('an edit sends id, name and description only', async () => {
      // Queued before open() so that the first load delivers a record with a surplus field, which
      // the update must leave out.
      teams.getAll.mockResolvedValueOnce(ok([{ ...NORTH, extra: 'kept out' }]));
      await open();
      page.onEdit(page.records[0]);
      page.draft!.name = 'Team Far North';
      await page.onSave();
      expect(teams.update).toHaveBeenCalledWith({ id: '5', name: 'Team Far North', description: NORTH.description });
    });

    it('a refused save toasts its message and keeps the sheet open with what was typed', async () => {
      teams.update.mockResolvedValueOnce(failed('Forbidden'));
      await open();
      page.onEdit(page.records[1]);
      page.draft!.name = 'Team Deep South';
      await page.onSave();
      expect(toasts()).toEqual(['Forbidden']);
      expect(page.isEditActive).toBe(true);
      expect(page.draft!.name).toBe('Team Deep South');
      // Still the one call from opening: a refused save does not reload the list.
      expect(teams.getAll).toHaveBeenCalledTimes(1);
    });
  });

  describe('delete', () => {
    it('asks first, naming the team; confirmed, a team without projects is deleted and the list reloaded', async () => {
      await open('admin');
      await page.onDelete(page.records[2]);
      // Gives the work that follows the confirmation time to finish before the mocks are checked.
      await settle();
      expect(screen.alerts.shown[0]).toMatchObject({ header: 'alert', subHeader: 'Team Export', message: 'teams.shall_remove' });
      // The project check answers with an empty list, the one result that lets the deletion go on.
      expect(projects.getTeamProjects).toHaveBeenCalledWith('7');
      expect(teams.delete).toHaveBeenCalledWith('7');
      expect(toasts()).toEqual(['teams.delete_success']);
      expect(teams.getAll).toHaveBeenCalledTimes(2);
    });

    // One remaining project gives the page's own message, while a failed check passes on the
    // message of its reply. Either way the service's delete is not reached.
    it.each([
      { what: 'a team that still has projects', check: ok([{ id: '21', name: 'Bank welcome kit' }]), toast: 'teams.has_projects' },
      { what: 'a team whose projects cannot be read', check: failed('errors.server-not-reachable'), toast: 'errors.server-not-reachable' },
    ])('$what is kept, with a message', async ({ check, toast }) => {
      projects.getTeamProjects.mockResolvedValueOnce(check);
      await open('admin');
      await page.onDelete(page.records[0]);
      await settle();
      expect(teams.delete).not.toHaveBeenCalled();
      expect(toasts()).toEqual([toast]);
      expect(teams.getAll).toHaveBeenCalledTimes(1);
    });

    it('a cancel checks and sends nothing', async () => {
      // Set before onDelete, since the alert double gives this answer when the question is asked.
      screen.alerts.answer = 'cancel';
      await open('admin');
      await page.onDelete(page.records[0]);
      expect(projects.getTeamProjects).not.toHaveBeenCalled();
      expect(teams.delete).not.toHaveBeenCalled();
    });
  });
});
