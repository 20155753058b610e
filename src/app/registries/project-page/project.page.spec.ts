/*
 * Tests the project page as a rendered component: how it takes its project from the stored page
 * state, loads the products, and saves a new selection made in the product picker. `open` stores
 * the state, swaps the project service and the modal controller for fakes and creates the page;
 * `loaded` then waits for the backend's answer. A test queues in `pickers` what the user does in
 * the next picker, and reads the outcome from the backend's recorded calls, the toasts and the
 * rendered tiles. Failures and held loads are set on the backend before the call they should meet.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';

import { ActionType } from '../../core/action-type';
import { StorageKey } from '../../core/storage-key';
import { ApiProjectService } from '../../data/api-project.service';
import { Product } from '../../data/models/product';
import { Project } from '../../data/models/project';
import { relationId } from '../../data/relation-id';
import { storedJson } from '../../data/testing/stored-json';
import {
  configureProductTestBed,
  freshDevice,
  RecordingBackend,
  ScreenDoubles,
  screenDoubles,
  storeJson,
  until,
} from '../../product/product-page/product-test-bed';
import { SearchProductsModal } from '../search-products-modal/search-products.modal';
import { ProjectPageModule } from './project.module';
import { ProjectPage } from './project.page';

type Reply = { name?: string; status?: number; error: boolean; message: string; data: unknown };

const NORTH = { id: '2', name: 'Team North', description: 'Key accounts' };
/**
 * The id becomes text, as in the records the page gets: `tile(4)` has id "4" and the name "Product
 * 4".
 */
const tile = (id: number, name = `Product ${id}`): Product => ({ id: String(id), name, thumbnail: `http://cms.test/${id}.jpg` });
/** The project as the projects page lists it: no products. */
const LISTED: Project = { id: '9', name: 'Welcome kit', description: 'For new clients', notes: 'Budget 15', team: NORTH };

/** The project service as the backend answers it: the stored project, every call written down; loads can be held. */
class ProjectsBackend {
  /**
   * Unlike the listed project, this one carries its products, so tiles on screen prove that a load
   * has answered.
   */
  stored: Project = { ...LISTED, products: [tile(1), tile(2), tile(3)] };
  gets: string[] = [];
  updates: Project[] = [];
  /**
   * Null answers each `get` at once. With an array, every `get` stays open and leaves its answer
   * function here, in the order asked, for the test to call.
   */
  held: Array<(reply: Reply) => void> | null = null;
  /**
   * How many of the next loads fail; each failure counts it down, so 1 lets the load after it
   * succeed. `failUpdates` works the same way for saves.
   */
  failGets = 0;
  failUpdates = 0;
  readonly service = {
    get: vi.fn((id: string) => {
      // Noted before the outcome is decided, so held and failed loads count too.
      this.gets.push(id);
      // Holding comes first: a held load does not use up `failGets`, and the test chooses its
      // answer.
      if (this.held) {
        return new Promise<Reply>((answer) => this.held!.push(answer));
      }
      if (this.failGets > 0) {
        this.failGets--;
        return Promise.resolve<Reply>({ error: true, message: 'errors.server-not-reachable', data: null });
      }
      // A copy, so nothing the page or a picker does to its record reaches the stored project. A
      // stored null passes through as null, which plays a project the backend no longer has.
      return Promise.resolve<Reply>({ error: false, message: 'OK', data: structuredClone(this.stored) });
    }),
    update: vi.fn(async (project: Project) => {
      // As the service does, in the record it is given.
      project.team = relationId(project.team);
      // Copied at this moment, after the team has become its id, and before the failure check, so
      // a refused save is recorded as well.
      this.updates.push(structuredClone(project));
      if (this.failUpdates > 0) {
        this.failUpdates--;
        return { error: true, message: 'errors.not-authorized', data: null };
      }
      // Finds the full record for each id: the project's current products first, then the three
      // others the backend knows. An id outside both would end up as undefined.
      const byId = new Map([...(this.stored.products as Product[]), ...products].map((p) => [p.id, p]));
      // Only the products are taken over, in the order of the ids sent: "3", "1", "5" is stored as
      // tiles 3, 1, 5.
      this.stored = { ...this.stored, products: (project.products as string[]).map((id) => byId.get(id)!) };
      return { error: false, message: 'OK', data: structuredClone(this.stored) };
    }),
  };
}
/**
 * Products the backend knows but the project does not hold at first; picking one shows that a save
 * can add. The backend reads this constant only when `update` runs, so its place below the class
 * does no harm.
 */
const products = [tile(4), tile(5), tile(6)];

describe('ProjectPage', () => {
  let backend: ProjectsBackend;
  let screen: ScreenDoubles;
  let fixture: ComponentFixture<ProjectPage>;
  let page: ProjectPage;
  let navigated: string[];
  /** What the user does in each picker opened: given the project the picker got, what it closes with. */
  let pickers: Array<(project: Project) => { data?: unknown; role?: string }>;
  let opened: Array<Record<string, unknown>>;
  // Copies of the project as each picker received it; the queued actions change that record
  // afterwards.
  let pickerProjects: Project[];

  beforeEach(async () => {
    await freshDevice();
    backend = new ProjectsBackend();
    screen = screenDoubles();
    pickers = [];
    opened = [];
    pickerProjects = [];
    // Sets the same window width for every test before a page is created, whatever the test
    // environment starts with.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  async function open(state: unknown, role: 'editor' | 'marketing' = 'editor'): Promise<void> {
    // With undefined nothing is stored at all, which is a different case from a stored state that
    // lacks a project.
    if (state !== undefined) {
      await storeJson(StorageKey.STATE_KEY, state);
    }
    configureProductTestBed(new RecordingBackend(), screen, role, [ProjectPageModule]);
    // Overrides have to come before the first injection, as the test bed refuses them once its
    // injector exists; the `Router` is therefore fetched after both.
    TestBed.overrideProvider(ApiProjectService, { useValue: backend.service });
    TestBed.overrideProvider(ModalController, {
      useValue: {
        create: async (options: Record<string, unknown>) => {
          opened.push(options);
          const project = (options['componentProps'] as { project: Project }).project;
          pickerProjects.push(structuredClone(project));
          // Closing runs the next queued action on the very record the page passed in, so a change
          // made there is visible to the page. With an empty queue the picker closes without data
          // or role.
          return { present: async () => undefined, onDidDismiss: async () => (pickers.shift() ?? (() => ({})))(project) };
        },
      },
    });
    navigated = [];
    // Notes the address and reports success without going anywhere, so no target route is needed.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => (navigated.push(String(url)), true));
    fixture = TestBed.createComponent(ProjectPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  async function loaded(): Promise<void> {
    await until(() => page.loaded, 'the project');
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const shown = (selector: string) => !!element().querySelector(selector);
  const names = () => Array.from(element().querySelectorAll('.tile-name')).map((n) => n.textContent!.trim());
  /** The picker's save with these product records; it hands back the caller's own record, as the picker does. */
  const saves = (...picked: Product[]) => (project: Project) => {
    project.products = picked;
    return { data: { type: ActionType.UPDATE, data: project }, role: 'searchProducts' };
  };
  // Closes with the same role as a save; only the action type tells the two apart.
  const cancels = () => (project: Project) => ({ data: { type: ActionType.CANCEL, data: project }, role: 'searchProducts' });

  // Three depths of the same check: no state, a state without a project, and a project that was
  // never stored and so has no id to load by.
  it.each([
    { what: 'no stored state', state: undefined, toast: 'projects.missing_state' },
    { what: 'a state without project', state: { name: 'team', data: { team: NORTH } }, toast: 'projects.missing_project' },
    { what: 'a project without id', state: { name: 'team', data: { team: NORTH, project: { name: 'Unsaved' } } }, toast: 'projects.missing_project' },
  ])('$what: says so and goes back to the projects, asking the backend nothing', async ({ state, toast }) => {
    await open(state);
    // Going back is the last thing expected here, so it is what the test waits for before it
    // checks the toast and the calls.
    await until(() => screen.nav.navigateBack.mock.calls.length > 0, 'the way back');
    expect(screen.toast.showMessage).toHaveBeenCalledWith(toast);
    expect(screen.nav.navigateBack).toHaveBeenCalledWith('/projects');
    expect(backend.gets).toEqual([]);
    fixture.detectChanges();
    expect(shown('.pick-products')).toBe(false);
  });

  it('shows the listed project at once and its products once the backend answers; the header opens to the team and description', async () => {
    backend.held = [];
    await open({ name: 'team', data: { team: NORTH, project: LISTED } });
    await until(() => backend.held!.length > 0);
    fixture.detectChanges();
    expect(element().querySelector('.context-title')!.textContent!.trim()).toBe('Welcome kit');
    expect(element().querySelector('.team-line')!.textContent!.trim()).toBe('Team North');
    expect(names()).toEqual([]);
    expect(backend.gets[0]).toBe('9');

    // Answers every load held so far, however many the entry started, so that none is left open.
    for (const answer of backend.held!) answer({ error: false, message: 'OK', data: structuredClone(backend.stored) });
    await loaded();
    expect(names()).toEqual(['Product 1', 'Product 2', 'Product 3']);
    expect(shown('.context-team')).toBe(false);
    (element().querySelector('.context-header') as HTMLElement).click();
    fixture.detectChanges();
    expect(element().querySelector('.context-team')!.textContent!.trim()).toBe('Team North');
    expect(element().querySelector('.context-description')!.textContent!.trim()).toBe('For new clients');
    (element().querySelector('.context-header') as HTMLElement).click();
    fixture.detectChanges();
    expect(shown('.context-description')).toBe(false);
  });

  // Both sides of the limit: 40 characters show in full, while 41 are cut to 40 and get three
  // dots, 43 characters in all.
  it.each([
    { name: 'A'.repeat(40), shows: 'A'.repeat(40) },
    { name: 'B'.repeat(41), shows: `${'B'.repeat(40)}...` },
  ])('a name of $name.length characters shows as $shows.length', async ({ name, shows }) => {
    backend.stored.products = [tile(1, name)];
    await open({ name: 'team', data: { team: NORTH, project: LISTED } });
    await loaded();
    expect(names()).toEqual([shows]);
  });

  describe('the search icon', () => {
    it('shows only once the backend has answered with the project, not after a failed load', async () => {
      backend.held = [];
      await open({ name: 'team', data: { team: NORTH, project: LISTED } });
      await until(() => backend.held!.length > 0);
      fixture.detectChanges();
      expect(shown('.pick-products')).toBe(false);
      await page.onUpdateProducts(); // a tap that got through: nothing opens
      expect(opened).toEqual([]);

      backend.held![0]({ error: true, message: 'errors.server-not-reachable', data: null });
      // Lets the promise callbacks of the failed answer run before the view is rendered again.
      await new Promise((resolve) => setTimeout(resolve, 0));
      fixture.detectChanges();
      expect(screen.toast.showMessage).toHaveBeenCalledWith('errors.server-not-reachable');
      expect(shown('.pick-products')).toBe(false);

      void page.onLoad(); // a pull to refresh
      // Answered in the same run as the reload above, so the second `get` must have been asked by
      // now; otherwise there would be no function at index 1.
      backend.held![1]({ error: false, message: 'OK', data: structuredClone(backend.stored) });
      await loaded();
      expect(shown('.pick-products')).toBe(true);
    });

    it('hides again at the next entry until that load answers', async () => {
      await open({ name: 'team', data: { team: NORTH, project: LISTED } });
      await loaded();
      // Switched on only after the first load, so just the coming entry is held. The earlier tiles
      // must be gone while it waits, not only the icon.
      backend.held = [];
      page.ionViewWillEnter();
      await until(() => backend.held!.length > 0);
      fixture.detectChanges();
      expect(names()).toEqual([]);
      expect(shown('.pick-products')).toBe(false);
    });

    it('is not offered for a project the backend no longer has', async () => {
      // The load then succeeds with null as its data: no error is reported, yet the page must show
      // neither header nor icon.
      backend.stored = null as unknown as Project;
      await open({ name: 'team', data: { team: NORTH, project: LISTED } });
      await until(() => backend.gets.length > 0);
      await new Promise((resolve) => setTimeout(resolve, 10));
      fixture.detectChanges();
      expect(shown('.context-header')).toBe(false);
      expect(names()).toEqual([]);
      expect(shown('.pick-products')).toBe(false);
    });

    it.each(['editor', 'marketing'] as const)('is offered to a %s user, whose save goes to the backend', async (role) => {
      await open({ name: 'team', data: { team: NORTH, project: LISTED } }, role);
      await loaded();
      expect(shown('.pick-products')).toBe(true);
      pickers.push(saves(tile(1)));
      await page.onUpdateProducts();
      expect(backend.updates).toHaveLength(1);
    });
  });

  it('a save in the picker sends the project with its product ids in selection order, says so and shows the reloaded tiles', async () => {
    await open({ name: 'team', data: { team: NORTH, project: LISTED } });
    await loaded();
    pickers.push(saves(tile(3), tile(1), tile(5)));
    // A click is not awaited, unlike a direct call of `onUpdateProducts`, so the test can look at
    // the page while the save is still under way.
    (element().querySelector('.pick-products') as HTMLElement).click();
    await until(() => page.isWorking, 'the loading line');
    fixture.detectChanges();
    expect(shown('.waiting')).toBe(true);
    expect(shown('.pick-products')).toBe(false);
    await until(() => !page.picking, 'the result handled');
    fixture.detectChanges();

    expect(opened[0]).toMatchObject({ component: SearchProductsModal, initialBreakpoint: 0.6, breakpoints: [0, 0.3, 0.6, 0.9] });
    expect(pickerProjects[0].products).toEqual([tile(1), tile(2), tile(3)]);
    // The whole record is compared: name, description and notes travel along unchanged, the team
    // is down to its id and the products are ids in the order picked, not in numeric order.
    expect(backend.updates).toEqual([
      { id: '9', name: 'Welcome kit', description: 'For new clients', notes: 'Budget 15', team: '2', products: ['3', '1', '5'] },
    ]);
    expect(screen.toast.showMessage).toHaveBeenCalledWith('projects.save_success');
    expect(backend.gets.at(-1)).toBe('9');
    expect(names()).toEqual(['Product 3', 'Product 1', 'Product 5']);
    expect(shown('.waiting')).toBe(false);
    expect(shown('.pick-products')).toBe(true);
  });

  it('a failed save says why and shows what the backend still holds', async () => {
    backend.failUpdates = 1;
    await open({ name: 'team', data: { team: NORTH, project: LISTED } });
    await loaded();
    pickers.push(saves(tile(4)));
    await page.onUpdateProducts();
    fixture.detectChanges();
    expect(screen.toast.showMessage).toHaveBeenCalledWith('errors.not-authorized');
    expect(screen.toast.showMessage).not.toHaveBeenCalledWith('projects.save_success');
    // The refused save never reached the stored project, so the picked tile 4 must not remain on
    // screen.
    expect(names()).toEqual(['Product 1', 'Product 2', 'Product 3']);
  });

  it('after a save whose reload fails, the next picker starts from the picked records, not their ids', async () => {
    await open({ name: 'team', data: { team: NORTH, project: LISTED } });
    await loaded();
    // Set after the first load, so it hits the reload that follows the save; the save itself goes
    // through.
    backend.failGets = 1;
    pickers.push(saves(tile(1), tile(4)));
    await page.onUpdateProducts();
    expect(screen.toast.showMessage).toHaveBeenCalledWith('errors.server-not-reachable');

    pickers.push(cancels());
    await page.onUpdateProducts();
    expect(pickerProjects[1].products).toEqual([tile(1), tile(4)]);
    // The backend turns the team into "2" in the record it is given, so the page's own project
    // must still hold the full team after the save.
    expect(page.project!.team).toEqual(NORTH);
  });

  // The close icon hands back data with a cancel action, and the loading line shows briefly; a
  // swipe brings no data, and the line must not show at all.
  it.each([
    { what: 'the close icon', closing: cancels(), loadingLine: true },
    { what: 'a swipe down', closing: () => ({ data: undefined, role: 'gesture' }), loadingLine: false },
  ])('$what changes nothing', async ({ closing, loadingLine }) => {
    await open({ name: 'team', data: { team: NORTH, project: LISTED } });
    await loaded();
    const loads = backend.gets.length;
    pickers.push(closing);
    let sawLoadingLine = false;
    // Samples the flag every 5 ms and keeps a true once seen. The line is therefore noticed only
    // if it stays on long enough for a timer to fire.
    const watch = setInterval(() => (sawLoadingLine ||= page.isWorking), 5);
    await page.onUpdateProducts();
    clearInterval(watch);
    fixture.detectChanges();
    expect(sawLoadingLine).toBe(loadingLine);
    expect(backend.updates).toEqual([]);
    // Compared with the count from before the picker: a cancelled choice must not even cause a
    // reload.
    expect(backend.gets.length).toBe(loads);
    expect(names()).toEqual(['Product 1', 'Product 2', 'Product 3']);
    expect(shown('.pick-products')).toBe(true);
  });

  it('a tap on a picture writes the state with the product, keeping the rest, and opens the product; the name does nothing', async () => {
    // An entry of the state that this page has no part in; it is here to show that writing the
    // product leaves the others alone.
    const favorite = { event: null, supplier: null };
    await open({ name: 'team', data: { team: NORTH, project: LISTED, favorite } });
    await loaded();
    (element().querySelector('.tile-name') as HTMLElement).click();
    expect(navigated).toEqual([]);
    (element().querySelectorAll('.tile-picture')[1] as HTMLElement).click();
    await until(() => navigated.length > 0, 'the product page');
    expect(navigated).toEqual(['/product']);
    // Index 1 is the second picture, hence tile 2. The project in the state is still the listed
    // one without products, not the record loaded from the backend.
    expect(await storedJson(StorageKey.STATE_KEY)).toEqual({ name: 'team', data: { team: NORTH, project: LISTED, favorite, product: tile(2) } });
  });

  it('the back chevron leads to the projects', async () => {
    await open({ name: 'team', data: { team: NORTH, project: LISTED } });
    await loaded();
    (element().querySelector('.back-button') as HTMLElement).click();
    expect(screen.nav.navigateBack).toHaveBeenCalledWith('/projects');
  });
});
