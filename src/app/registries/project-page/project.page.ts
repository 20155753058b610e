/*
 * Shows one project taken from the stored page state, first as the record found there and then as
 * the backend's copy. Entering the page reads the state, fills the fields and starts onLoad(),
 * which replaces the project and its products and sets `loaded`. That flag gates the product
 * picker, whose result is saved through the project API and followed by another load. Tapping a
 * product writes it into the page state before the route changes. A missing state or project leads
 * back to the projects list.
 */
import { Component, HostListener, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { EntityName } from '../../core/entity-name';
import { PageStateData } from '../../core/page-state';
import { ToastService } from '../../core/toast.service';
import { UtilityService } from '../../core/utility.service';
import { ApiProjectService } from '../../data/api-project.service';
import { Product } from '../../data/models/product';
import { Project } from '../../data/models/project';
import { Team } from '../../data/models/team';
import { readStoredPageState, writePageState } from '../../product/page-state-store';
import { newNavigation } from '../../shared/product-grid/navigation';
import { SEARCH_PRODUCTS_ROLE, SearchProductsModal } from '../search-products-modal/search-products.modal';

/** How long the loading line stays after the picker's result has been handled. */
export const AFTER_PICKER_MS = 200;
const REFRESH_DELAY_MS = 500;

/** One project of a team: its header and its products; the search icon picks its products. Online only. */
@Component({
  selector: 'app-project',
  templateUrl: './project.page.html',
  styleUrls: ['./project.page.scss'],
  standalone: false,
})
export class ProjectPage implements OnInit {
  stateName = '';
  stateData: PageStateData = {};
  project: Project | null = null;
  projectId = '';
  projectProducts: Product[] = [];
  fullHeader = false;
  isWorking = false;
  imageColSize = 4;
  /**
   * The project shown is the backend's, with its products. Until then (and after a failed load) the page
   * holds the listed record without products, and a picker started from it would empty the project.
   */
  loaded = false;
  /** A picker is open or its result is being handled. */
  picking = false;
  /** The tiles reuse the grid's tile, with no paging. */
  readonly noPaging = newNavigation();

  constructor(
    private readonly router: Router,
    private readonly navController: NavController,
    private readonly modalController: ModalController,
    private readonly toast: ToastService,
    private readonly utility: UtilityService,
    private readonly apiProject: ApiProjectService,
  ) {}

  /**
   * Angular's init and Ionic's view event both lead to onEnter(), so it has to bear running twice
   * for one showing. It sets the fields afresh from the stored state each time.
   */
  ngOnInit(): void {
    void this.onEnter();
  }

  ionViewWillEnter(): void {
    void this.onEnter();
  }

  @HostListener('window:resize')
  onWindowResize(): void {
    this.onResize();
  }

  async onEnter(): Promise<void> {
    this.onResize();
    const state = await readStoredPageState();
    if (!state) {
      void this.toast.showMessage('projects.missing_state');
      await this.onGoBack();
      return;
    }
    this.stateName = state.name;
    this.stateData = state.data ?? {};
    // A bare id or an absent value counts as missing here, because the page needs a record to show
    // before the backend answers.
    const project = record<Project>(this.stateData.project);
    if (!project) {
      void this.toast.showMessage('projects.missing_project');
      await this.onGoBack();
      return;
    }
    this.project = project;
    this.projectProducts = products(project);
    this.projectId = project.id ?? '';
    // Goes back to false before the load starts: on a later showing it may still be true from the
    // previous project, and the picker would be offered too early.
    this.loaded = false;
    void this.onLoad();
  }

  async onLoad(): Promise<void> {
    if (!this.projectId) {
      void this.toast.showMessage('projects.missing_project');
      await this.onGoBack();
      return;
    }
    const id = this.projectId;
    const answer = await this.apiProject.get(id);
    if (answer.error) {
      void this.toast.showMessage(answer.message);
      return;
    }
    // The page may have been entered for another project during the wait. If 21 was asked for and
    // 24 is shown now, the answer for 21 is dropped.
    if (id !== this.projectId) {
      return;
    }
    this.project = record<Project>(answer.data);
    this.projectProducts = products(this.project);
    // An answer without a record leaves the project null, the products empty and the picker closed
    // off.
    this.loaded = !!this.project?.id;
  }

  /** Offered once the backend's project is shown, and not while a picker is open or handled. */
  canPickProducts(): boolean {
    return this.loaded && !!this.project?.id && !this.picking && !this.isWorking;
  }

  async onUpdateProducts(): Promise<void> {
    if (!this.canPickProducts()) {
      return;
    }
    // Set before the first await, so a second tap while the modal is being created is turned away
    // by canPickProducts(). The finally block clears it on the early return too.
    this.picking = true;
    try {
      const modal = await this.modalController.create({
        component: SearchProductsModal,
        initialBreakpoint: 0.6,
        breakpoints: [0, 0.3, 0.6, 0.9],
        componentProps: { project: this.project },
      });
      await modal.present();
      const { data, role } = await modal.onDidDismiss();
      const result = data as ActionResult<Project> | null | undefined;
      // A result counts when its role is SEARCH_PRODUCTS_ROLE or absent; any other role is taken
      // as a cancel.
      if (!result || (role && role !== SEARCH_PRODUCTS_ROLE)) {
        return;
      }
      this.isWorking = true;
      if (result.type === ActionType.UPDATE) {
        await this.saveProducts(result.data);
      }
      await new Promise((resolve) => setTimeout(resolve, AFTER_PICKER_MS));
      this.isWorking = false;
    } finally {
      this.picking = false;
    }
  }

  onSelectProduct(product: Product): Promise<boolean> {
    // Builds a new object, so the other entries of the state travel on unchanged beside the
    // product.
    this.stateData = { ...this.stateData, product };
    return writePageState({ name: this.stateName as EntityName, data: this.stateData }).then(() => this.router.navigateByUrl('/product'));
  }

  onGoBack(): Promise<boolean> {
    return this.navController.navigateBack('/projects');
  }

  async onHandleRefresh(refresher: { target?: { complete?: () => unknown } }): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
    await this.onLoad();
    // A refused load returns from onLoad() without throwing, so the refresher is completed in that
    // case as well.
    refresher?.target?.complete?.();
  }

  toggleHeader(): void {
    this.fullHeader = !this.fullHeader;
  }

  onResize(): void {
    this.imageColSize = this.utility.getViewColumns(window.innerWidth, window.innerHeight, true);
  }

  teamName(): string {
    const team = this.project?.team;
    return team && typeof team === 'object' ? ((team as Team).name ?? '') : '';
  }

  /** Sends the picked products as ids in their order; the page keeps the records, for the next picker. */
  private async saveProducts(picked: Project | string | null): Promise<void> {
    const project = record<Project>(picked);
    if (!project) {
      return;
    }
    // Products may be ids or records, and entries without an id drop out: ['7', { id: '9' }, {}]
    // is sent as ['7', '9'].
    const ids = (project.products ?? []).map((p) => (typeof p === 'string' ? p : (p.id ?? ''))).filter((id) => id);
    const answer = await this.apiProject.update({ ...project, products: ids });
    void this.toast.showMessage(answer.error ? answer.message : 'projects.save_success');
    // Runs after a refused save too, so the page asks the backend what the project really holds.
    await this.onLoad();
  }
}

function record<T>(value: unknown): T | null {
  return value && typeof value === 'object' ? (value as T) : null;
}

/**
 * The tiles need whole records, so bare ids and nulls are left out: ['7', { id: '9' }] leaves only
 * the second entry.
 */
function products(project: Project | null): Product[] {
  return (project?.products ?? []).filter((p): p is Product => !!p && typeof p === 'object');
}
