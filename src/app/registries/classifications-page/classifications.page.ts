/*
 * Turns the backend's categories into a two-level tree and handles the tree's events and two edit
 * sheets. onLoadCategories stores the fetched list and rebuilds the tree from it; an event hands
 * back a node, whose id is looked up again in that same list. Opening a sheet copies name and
 * description into form fields, while category and type remember the record, which decides between
 * update and create. A successful save or delete reloads the whole list instead of patching the
 * tree; a refused one shows the message and changes neither tree nor sheet.
 */
import { Component, inject, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

import { MenuItem } from '../../core/menu-item';
import { ResultEnvelope } from '../../core/result-envelope';
import { ToastService } from '../../core/toast.service';
import { ApiClassificationService } from '../../data/api-classification.service';
import { Category } from '../../data/models/category';
import { Type } from '../../data/models/type';

/**
 * The shortest name accepted for categories and types alike: two characters are refused, three
 * pass.
 */
const NAME_MIN = 3;

/** What a tree node's id stands for. */
export interface CategoryType {
  category: Category | null;
  type: Type | null;
}

/**
 * The tree nodes of the categories with their types: a type node's id is its category's id, "-", its own.
 * Records without id get running numbers, counted apart for categories and for types.
 */
export function buildTreeNodes(categories: Category[]): MenuItem[] {
  // Both counters live outside the map callbacks, so type numbers run on from one category to the
  // next instead of starting again at 1.
  let categoryNumber = 0;
  let typeNumber = 0;
  return categories.map((category) => {
    // An empty id counts as missing too and gets a number. The result is also the prefix of the
    // type nodes' ids below.
    const categoryId = category.id || String(++categoryNumber);
    return {
      id: categoryId,
      label: category.name,
      expanded: false,
      uppercase: true,
      edit: true,
      remove: true,
      add: true,
      view: true,
      childs: (category.types ?? []).map((type) => ({
        id: `${categoryId}-${type.id || ++typeNumber}`,
        label: type.name,
        expanded: false,
        uppercase: false,
        edit: true,
        remove: true,
        add: false,
        view: true,
        childs: [],
      })),
    };
  });
}

/** The category and, for a type node, the type that a node's id names among these categories. */
export function decodeNodeId(categories: Category[], id: string): CategoryType {
  // "1-11" gives "1" and "11"; "1" leaves typeId undefined, which marks a category node. This
  // relies on ids without a hyphen, since just the first two parts are used.
  const [categoryId, typeId] = String(id ?? '').split('-');
  const category = categories.find((candidate) => candidate.id === categoryId) ?? null;
  // The type is searched within the found category, so "2-11" yields no type when 11 belongs to
  // category 1.
  const type = category && typeId !== undefined ? ((category.types ?? []).find((candidate) => candidate.id === typeId) ?? null) : null;
  return { category, type };
}

/** Categories and their types, as a tree with two edit sheets; always against the backend. */
@Component({
  selector: 'app-classifications',
  templateUrl: './classifications.page.html',
  styleUrls: ['../../shared/registry-list/registry-list.scss', './classifications.page.scss'],
  standalone: false,
})
export class ClassificationsPage implements OnInit {
  /**
   * The sheets open at half height and can be dragged up to 0.8; the 0 lets a drag downwards close
   * them.
   */
  readonly sheet = { initialBreakpoint: 0.5, breakpoints: [0, 0.5, 0.8] };

  categories: Category[] = [];
  itemsTree: MenuItem[] = [];
  /**
   * The record being edited in the category sheet, null for a new one; in the type sheet, the
   * parent of the type.
   */
  category: Category | null = null;
  /**
   * Null while a new type is being entered.
   */
  type: Type | null = null;
  /**
   * The form fields hold copies, so typing does not alter the loaded list or the tree.
   */
  categoryName = '';
  categoryDescription = '';
  typeName = '';
  typeDescription = '';
  isCategoryModalOpen = false;
  isTypeModalOpen = false;

  private readonly api = inject(ApiClassificationService);
  private readonly toast = inject(ToastService);
  private readonly alertController = inject(AlertController);
  private readonly translate = inject(TranslateService);
  /** Reloads may overlap; only the latest one sets the tree. */
  private loadCount = 0;

  ngOnInit(): void {
    void this.onLoadCategories();
  }

  async onLoadCategories(): Promise<void> {
    // Taken before the request. If a second load starts meanwhile, loadCount becomes 2, and the
    // first, holding 1, drops its answer when it arrives.
    const count = ++this.loadCount;
    let answer: ResultEnvelope<Category[]> | null = null;
    try {
      answer = await this.api.getCategories();
    } catch (err) {
      // A thrown error leaves answer null and is then treated like a refused answer below.
      console.error('classificationsPage.onLoadCategories: ERROR', err);
    }
    // Comes before the error check, so an outdated load shows no toast either.
    if (count !== this.loadCount) {
      return;
    }
    // A failed load keeps the tree on screen: an empty one would invite adding what exists already.
    if (!answer || answer.error || !Array.isArray(answer.data)) {
      console.error('classificationsPage.onLoadCategories: ERROR', answer?.message);
      // The fallback key serves a thrown error, or an answer without a message.
      void this.toast.showMessage(answer?.message || 'errors.request-failed');
      return;
    }
    // Must be set before the tree is built, because the builder reads it and node ids are later
    // looked up in it.
    this.categories = answer.data;
    this.onBuildTreeNodes();
  }

  onBuildTreeNodes(): void {
    // The new nodes are all collapsed, so a reload closes what was open.
    this.itemsTree = buildTreeNodes(this.categories);
  }

  getCategoryType(id: string): CategoryType {
    return decodeNodeId(this.categories, id);
  }

  /** The tree opens and closes the node itself; a tap opens nothing here. */
  onSelectTreeNode(_node: MenuItem): void {}

  onEditTreeNode(node: MenuItem): void {
    const { category, type } = this.getCategoryType(node.id);
    // The type is tested first, since a type node yields its category as well. A node that matches
    // nothing is ignored.
    if (category && type) {
      this.onEditType(category, type);
    } else if (category) {
      this.onEditCategory(category);
    }
  }

  onAddTreeNode(node: MenuItem): void {
    // Compares the whole node id, so a type node such as "1-11" finds no category and nothing
    // opens.
    const category = this.categories.find((candidate) => candidate.id === node.id);
    if (category) {
      this.onAddType(category);
    }
  }

  onRemoveTreeNode(node: MenuItem): void {
    const { category, type } = this.getCategoryType(node.id);
    if (category && type) {
      void this.onDeleteType(category, type);
    } else if (category) {
      void this.onDeleteCategory(category);
    }
  }

  onAddCategory(): void {
    // Null is what makes the save create a category instead of updating the last edited one.
    this.category = null;
    this.categoryName = '';
    this.categoryDescription = '';
    this.isCategoryModalOpen = true;
  }

  onEditCategory(category: Category): void {
    this.category = category;
    this.categoryName = category.name ?? '';
    this.categoryDescription = category.description ?? '';
    this.isCategoryModalOpen = true;
  }

  async onSaveCategory(): Promise<void> {
    if (this.categoryName.length < NAME_MIN) {
      void this.toast.showMessage('classification.short_name_error');
      return;
    }
    const id = this.category?.id ?? '';
    // The types are never sent: they stay under the category on the backend.
    const answer = id
      ? await this.api.updateCategory({ id, name: this.categoryName, description: this.categoryDescription })
      : await this.api.createCategory({ name: this.categoryName, description: this.categoryDescription });
    // Returning here leaves the sheet open with the typed text, ready for another try.
    if (answer.error) {
      void this.toast.showMessage(answer.message);
      return;
    }
    void this.toast.showMessage('classification.category_save_success');
    this.isCategoryModalOpen = false;
    // Not awaited: the save is finished for its caller before the new tree arrives.
    void this.onLoadCategories();
  }

  async onDeleteCategory(category: Category): Promise<void> {
    // Its types would be left without a category, out of reach of the tree and the product editor.
    if ((category.types ?? []).length > 0) {
      void this.toast.showMessage('classification.category_has_types');
      return;
    }
    // The question comes first; without a confirmation, or without an id to name the record by,
    // nothing is sent.
    if (!(await this.confirm(category.name, 'classification.category_shall_remove')) || !category.id) {
      return;
    }
    const answer = await this.api.deleteCategory(category.id);
    if (answer.error) {
      void this.toast.showMessage(answer.message);
      return;
    }
    void this.toast.showMessage('classification.category_delete_success');
    void this.onLoadCategories();
  }

  onCloseCategoryModal(): void {
    this.isCategoryModalOpen = false;
  }

  onDismissCategoryModal(): void {
    this.isCategoryModalOpen = false;
  }

  onAddType(category: Category): void {
    // The save takes the new type's category id from here.
    this.category = category;
    this.type = null;
    this.typeName = '';
    this.typeDescription = '';
    this.isTypeModalOpen = true;
  }

  onEditType(category: Category, type: Type): void {
    this.category = category;
    this.type = type;
    this.typeName = type.name ?? '';
    this.typeDescription = type.description ?? '';
    this.isTypeModalOpen = true;
  }

  async onSaveType(): Promise<void> {
    if (this.typeName.length < NAME_MIN) {
      void this.toast.showMessage('classification.short_name_error');
      return;
    }
    const id = this.type?.id ?? '';
    // The category's id goes along on updates as well as on creation, so that a renamed type keeps
    // its parent.
    const record: Type = { name: this.typeName, description: this.typeDescription, category: this.category?.id ?? '' };
    const answer = id ? await this.api.updateType({ id, ...record }) : await this.api.createType(record);
    if (answer.error) {
      void this.toast.showMessage(answer.message);
      return;
    }
    void this.toast.showMessage('classification.type_save_success');
    this.isTypeModalOpen = false;
    void this.onLoadCategories();
  }

  async onDeleteType(category: Category, type: Type): Promise<void> {
    // The alert names both levels, for example "Bags/Backpacks", as type names alone may repeat
    // between categories.
    if (!(await this.confirm(`${category.name}/${type.name}`, 'classification.type_shall_remove')) || !type.id) {
      return;
    }
    const answer = await this.api.deleteType(type.id);
    if (answer.error) {
      void this.toast.showMessage(answer.message);
      return;
    }
    void this.toast.showMessage('classification.type_delete_success');
    void this.onLoadCategories();
  }

  onCloseTypeModal(): void {
    this.isTypeModalOpen = false;
  }

  onDismissTypeModal(): void {
    this.isTypeModalOpen = false;
  }

  /** The refresher closes at once; the reload is not waited for. */
  onHandleRefresh(refresh: CustomEvent): void {
    void this.onLoadCategories();
    void (refresh.target as HTMLIonRefresherElement | null)?.complete();
  }

  /**
   * Shows a question with the record's name above it and waits for the answer. The question is a
   * text key and gets translated; subHeader is shown as given.
   */
  private async confirm(subHeader: string, question: string): Promise<boolean> {
    const alert = await this.alertController.create({
      header: this.translate.instant('alert'),
      subHeader,
      message: this.translate.instant(question),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('confirm'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Just the confirm button counts as yes; cancelling, or closing the alert in another way,
    // gives false.
    return role === 'confirm';
  }
}
