import { Component, HostListener, Input, OnInit } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { ToastService } from '../../core/toast.service';
import { UtilityService } from '../../core/utility.service';
import { ApiClassificationService } from '../../data/api-classification.service';
import { ApiEventService } from '../../data/api-event.service';
import { ApiProductService } from '../../data/api-product.service';
import { ApiSupplierService } from '../../data/api-supplier.service';
import { errorText } from '../../data/error-text';
import { Category } from '../../data/models/category';
import { Event } from '../../data/models/event';
import { Product } from '../../data/models/product';
import { ProductSearchParams } from '../../data/models/product-search-params';
import { Project } from '../../data/models/project';
import { Supplier } from '../../data/models/supplier';
import { Type } from '../../data/models/type';
import { GridSearch } from '../../shared/product-grid/grid-search';
import { emptyCriteria, Navigation } from '../../shared/product-grid/navigation';

/** The role the picker closes with. */
export const SEARCH_PRODUCTS_ROLE = 'searchProducts';
/**
 * Where the picker opened at its route goes on a save or a close: no screen links there, so there is no
 * page of the app to return to; the landing page of the users the route admits.
 */
const PAGE_EXIT = '/dashboard';

type Answer = { error: boolean; message: string; data?: unknown };
type SelectChange = CustomEvent<{ value?: string | null }> | string | null | undefined;

/**
 * Picks the products of a project from the backend's catalogue, nine at a time, by event, supplier,
 * category and type. It hands the selection back and writes nothing itself. Opened at its route with no
 * project, it is a look at the catalogue: save and close both go back to the dashboard.
 */
@Component({
  selector: 'app-search-products',
  templateUrl: './search-products.modal.html',
  styleUrls: ['./search-products.modal.scss'],
  standalone: false,
})
export class SearchProductsModal implements OnInit {
  /** The caller's own record: a save replaces its products. */
  @Input() project: Project | null = null;

  events: Event[] = [];
  suppliers: Supplier[] = [];
  categories: Category[] = [];
  types: Type[] = [];
  eventId = '';
  supplierId = '';
  categoryId = '';
  typeId = '';
  selectedProducts: Product[] = [];
  imageColSize = 4;
  /** No caller: opened at its route rather than as a sheet. */
  asPage = false;

  readonly grid: GridSearch;
  /** The latest search's reply was a failure (set as its toast shows). */
  private searchFailed = false;

  constructor(
    private readonly modalController: ModalController,
    private readonly navController: NavController,
    private readonly toast: ToastService,
    private readonly utility: UtilityService,
    private readonly apiProduct: ApiProductService,
    private readonly apiSupplier: ApiSupplierService,
    private readonly apiEvent: ApiEventService,
    private readonly apiClassification: ApiClassificationService,
  ) {
    this.grid = new GridSearch({
      compared: ['event', 'supplier', 'category', 'type'],
      // Every select change searches at once; only the latest reply is shown.
      overlap: 'latest',
      onFailure: 'keep-page',
      criteria: () => this.criteria(),
      sort: () => 'name:desc',
      fetch: (criteria, start, limit, sort) => this.apiProduct.search(criteria, start, limit, sort),
      showMessage: (message) => {
        this.searchFailed = true;
        void this.toast.showMessage(message);
      },
    });
  }

  get navigation(): Navigation {
    return this.grid.navigation;
  }

  get products(): Product[] {
    return this.grid.products;
  }

  get searchingProducts(): boolean {
    return this.grid.searching;
  }

  ngOnInit(): void {
    void this.start();
  }

  @HostListener('window:resize')
  onWindowResize(): void {
    this.onResize();
  }

  /** Loads the three lists, then the first page; a list that fails closes the picker. */
  async start(): Promise<void> {
    this.asPage = !this.project;
    this.project = this.project ?? ({ name: '' } as Project);
    const suppliers = await this.list<Supplier>(() => this.apiSupplier.getAll());
    if (!suppliers) return;
    this.suppliers = suppliers;
    this.supplierId = '';
    const events = await this.list<Event>(() => this.apiEvent.getAll());
    if (!events) return;
    this.events = events;
    this.eventId = '';
    const categories = await this.list<Category>(() => this.apiClassification.getCategories());
    if (!categories) return;
    this.categories = categories;
    this.categoryId = '';
    this.types = categories[0]?.types ?? [];
    this.typeId = '';
    // A product held as a bare id stays selected under that id, so a save keeps it.
    this.selectedProducts = (this.project.products ?? []).map((p) => (typeof p === 'string' ? ({ id: p, name: '' } as Product) : p));
    this.onResize();
    void this.filterProducts();
  }

  async filterProducts(): Promise<void> {
    this.searchFailed = false;
    await this.grid.search();
    if (this.searchFailed) {
      // A failed search counts one page here and stays on the page asked.
      this.navigation.totalPages = 1;
      this.searchFailed = false;
    }
  }

  onEventChange(change: SelectChange): Promise<void> {
    this.eventId = valueOf(change);
    return this.filterProducts();
  }

  onSupplierChange(change: SelectChange): Promise<void> {
    this.supplierId = valueOf(change);
    return this.filterProducts();
  }

  /** A listed category offers its own types and clears the type; the empty option keeps both as they are. */
  onCategoryChange(change: SelectChange): Promise<void> {
    this.categoryId = valueOf(change);
    const category = this.categories.find((c) => c.id === this.categoryId);
    if (category) {
      this.types = category.types ?? [];
      this.typeId = '';
    }
    return this.filterProducts();
  }

  onTypeChange(change: SelectChange): Promise<void> {
    this.typeId = valueOf(change);
    return this.filterProducts();
  }

  async pagePrev(): Promise<void> {
    if (this.navigation.currentPage > 1) {
      this.navigation.currentPage -= 1;
      await this.filterProducts();
    }
  }

  async pageNext(): Promise<void> {
    this.navigation.currentPage += 1;
    await this.filterProducts();
  }

  onSelect(product: Product): void {
    const at = this.selectedProducts.findIndex((p) => p.id === product.id);
    if (at >= 0) {
      this.selectedProducts.splice(at, 1);
    } else {
      this.selectedProducts.push(product);
    }
  }

  isSelected(product: Product): boolean {
    return this.selectedProducts.some((p) => p.id === product.id);
  }

  onUpdate(): Promise<unknown> {
    this.project!.products = [...this.selectedProducts];
    return this.close(ActionType.UPDATE);
  }

  onCancel(): Promise<unknown> {
    return this.close(ActionType.CANCEL);
  }

  onResize(): void {
    this.imageColSize = this.utility.getViewColumns(window.innerWidth, window.innerHeight, true);
  }

  getImageUrl(product: Product): string | null {
    return typeof product.thumbnail === 'string' && product.thumbnail ? product.thumbnail : null;
  }

  private criteria(): ProductSearchParams {
    return { ...emptyCriteria(), event: this.eventId, supplier: this.supplierId, category: this.categoryId, type: this.typeId };
  }

  private close(type: ActionType): Promise<unknown> {
    if (this.asPage) {
      // Nobody receives the result.
      return this.navController.navigateBack(PAGE_EXIT);
    }
    const result: ActionResult<Project> = { type, data: this.project };
    return this.modalController.dismiss(result, SEARCH_PRODUCTS_ROLE);
  }

  /** A list, or null once the picker has said why and closed. */
  private async list<T>(load: () => Promise<Answer>): Promise<T[] | null> {
    let answer: Answer;
    try {
      answer = await load();
    } catch (err) {
      answer = { error: true, message: errorText(err) };
    }
    if (!answer || answer.error) {
      void this.toast.showMessage(answer?.message || 'products.load_error');
      await this.close(ActionType.CANCEL);
      return null;
    }
    return Array.isArray(answer.data) ? (answer.data as T[]) : [];
  }
}

function valueOf(change: SelectChange): string {
  if (change === null || change === undefined) {
    return '';
  }
  if (typeof change === 'string') {
    return change;
  }
  const value = change.detail?.value;
  return value === null || value === undefined ? '' : String(value);
}
