import { Component, EventEmitter, Input, OnChanges, Output, ViewChild } from '@angular/core';
import { IonList } from '@ionic/angular';

import { MenuItem } from '../menu-item';

type OptionName = 'view' | 'edit' | 'add' | 'remove';

/** The nodes of one level that meet the login test, in order. */
export function visibleItems(items: MenuItem[] | null | undefined, loggedIn: boolean): MenuItem[] {
  return (items ?? []).filter((item) => {
    if (item.login) {
      return loggedIn;
    }
    if (item.logout) {
      return !loggedIn;
    }
    return true;
  });
}

/** A node with any of edit, add or remove slides to its options; the others are plain rows. */
export function isSliding(item: MenuItem): boolean {
  return !!(item.edit || item.add || item.remove);
}

/**
 * Draws a tree of menu nodes; a node with children opens and closes in place and draws them one level deeper.
 * It decides nothing about what a node means: it reports the node tapped or acted on.
 */
@Component({
  selector: 'items-tree',
  templateUrl: './items-tree.component.html',
  styleUrls: ['./items-tree.component.scss'],
  standalone: false,
})
export class ItemsTreeComponent implements OnChanges {
  @Input({ required: true }) items: MenuItem[] = [];
  @Input() level = 0;
  @Input() loggedIn = false;

  @Output() select = new EventEmitter<MenuItem>();
  @Output() view = new EventEmitter<MenuItem>();
  @Output() edit = new EventEmitter<MenuItem>();
  @Output() add = new EventEmitter<MenuItem>();
  @Output() remove = new EventEmitter<MenuItem>();

  @ViewChild(IonList) list?: IonList;

  filteredItems: MenuItem[] = [];

  readonly isSliding = isSliding;

  ngOnChanges(): void {
    this.filteredItems = visibleItems(this.items, this.loggedIn);
  }

  hasChildren(item: MenuItem): boolean {
    return (item.childs?.length ?? 0) > 0;
  }

  onTap(item: MenuItem): void {
    item.selected = !item.selected;
    if (this.hasChildren(item)) {
      item.expanded = !item.expanded;
    }
    this.select.emit(item);
  }

  /** Options tapped on this level or reported by a nested tree: close what this level has open, then hand the event up. */
  onOption(option: OptionName, item: MenuItem): void {
    this.closeOpenOptions();
    this.emitterOf(option).emit(item);
  }

  private emitterOf(option: OptionName): EventEmitter<MenuItem> {
    return { view: this.view, edit: this.edit, add: this.add, remove: this.remove }[option];
  }

  private closeOpenOptions(): void {
    try {
      void this.list?.closeSlidingItems()?.catch(() => undefined);
    } catch {
      // The list element is not upgraded yet: nothing can be open.
    }
  }
}
