/*
 * Checks the menu tree twice over: first the two plain functions that filter nodes and tell which
 * rows slide, then the component itself, drawn inside a host that logs the events it receives. The
 * drawn tests share one fixture, host and root element, made anew before each test. They set the
 * nodes through show, click on real elements and read the outcome from the markup, the node
 * objects and the host's log. After a click that changes what is drawn, redraw has to run before
 * the markup is read again.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import { TranslateModule } from '@ngx-translate/core';

import { MenuItem } from '../menu-item';
import { isSliding, visibleItems } from './items-tree.component';
import { ItemsTreeModule } from './items-tree.module';

/**
 * The label equals the id, so a test can look a row up by the id it gave. The extra fields are
 * spread last and win over the defaults, and each call gets its own childs array.
 */
function node(id: string, extra: Partial<MenuItem> = {}): MenuItem {
  return { id, label: id, expanded: false, edit: false, remove: false, add: false, childs: [], ...extra };
}

@Component({
  template: `<items-tree
    [items]="items"
    [loggedIn]="loggedIn"
    (select)="events.push(['select', $event.id])"
    (view)="events.push(['view', $event.id])"
    (edit)="events.push(['edit', $event.id])"
    (add)="events.push(['add', $event.id])"
    (remove)="events.push(['remove', $event.id])"
  ></items-tree>`,
  imports: [ItemsTreeModule],
})
class TreeHostComponent {
  items: MenuItem[] = [];
  /**
   * Stays false in the drawn tests, so a node with login set is filtered out there.
   */
  loggedIn = false;
  /**
   * One log for the five outputs, in order of arrival: comparing the whole array also shows that
   * no other event came and that none came twice.
   */
  events: [string, string][] = [];
}

describe('menu tree', () => {
  describe('login filter', () => {
    const nodes = [
      node('plain'),
      node('in', { login: true }),
      node('out', { logout: true }),
      node('both', { login: true, logout: true }),
    ];
    // The node with both flags goes with the signed-in list: the filter looks at login first and
    // then ignores logout.
    it.each([
      [false, ['plain', 'out']],
      [true, ['plain', 'in', 'both']],
    ])('signed in %s shows %j', (loggedIn, ids) => {
      expect(visibleItems(nodes, loggedIn).map((n) => n.id)).toEqual(ids);
    });
  });

  // The view flag alone leaves a plain row. View is offered only beside at least one of edit, add
  // or remove.
  it.each([
    [{}, false],
    [{ view: true }, false],
    [{ remove: true }, true],
    [{ edit: true }, true],
    [{ add: true }, true],
  ])('a node with %j slides: %s', (flags, sliding) => {
    expect(isSliding(node('n', flags))).toBe(sliding);
  });

  describe('drawn', () => {
    let fixture: ComponentFixture<TreeHostComponent>;
    let host: TreeHostComponent;
    let el: HTMLElement;

    beforeEach(async () => {
      // No translations are loaded, so the translate pipe gives back each key as it is and the
      // labels can be compared with the node ids.
      await TestBed.configureTestingModule({
        imports: [TreeHostComponent, IonicModule.forRoot(), TranslateModule.forRoot({ lang: 'en' })],
      }).compileComponents();
      fixture = TestBed.createComponent(TreeHostComponent);
      host = fixture.componentInstance;
      el = fixture.nativeElement;
    });

    // Assigning another array is what makes Angular call ngOnChanges in the tree, which fills the
    // filtered list that is drawn.
    async function show(items: MenuItem[]): Promise<void> {
      host.items = items;
      await redraw();
    }

    // The first pass hands the host's values down and draws; the second draws whatever changed
    // while the pending work settled.
    async function redraw(): Promise<void> {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    }

    // Ionic's scoped components hide their light DOM from textContent under jsdom; read the markup instead.
    const textOf = (label: Element | null) => (label?.innerHTML ?? '').replace(/<[^>]*>/g, '').trim();
    // Matches the whole displayed text, not the id. A label that is not drawn gives undefined
    // despite the assertion, so the test then fails at the first use of the row.
    const rowOf = (label: string): HTMLElement =>
      [...el.querySelectorAll<HTMLElement>('ion-item.tree-row')].find(
        (row) => textOf(row.querySelector('ion-label')) === label,
      )!;
    const labels = () => [...el.querySelectorAll('ion-label')].map(textOf);
    // A plain row has no sliding parent and gives an empty list. The names come from the option-
    // classes in document order, which is why the tests can compare the order too.
    const optionsOf = (label: string) =>
      [...(rowOf(label).closest('ion-item-sliding')?.querySelectorAll('ion-item-option') ?? [])].map((o) =>
        o.className.match(/option-(\w+)/)?.[1],
      );

    it('offers swipe options only where edit, add or remove asks for them, in their order', async () => {
      await show([
        node('viewOnly', { view: true }),
        node('viewRemove', { view: true, remove: true }),
        node('all', { view: true, edit: true, add: true, remove: true }),
      ]);
      expect(rowOf('viewOnly').closest('ion-item-sliding')).toBeNull();
      expect(optionsOf('viewRemove')).toEqual(['remove']);
      expect(optionsOf('all')).toEqual(['view', 'edit', 'add', 'remove']);
    });

    it('shows a label that is no key unchanged, in capitals when asked', async () => {
      await show([node('Borse e zaini'), node('Penne', { uppercase: true })]);
      // The text is taken from the markup, so the capitals must be in the text itself; a CSS
      // transform would not show here.
      expect(labels()).toEqual(['Borse e zaini', 'PENNE']);
    });

    it('opens an expanded node at once and leaves a childless node closed when tapped', async () => {
      const leaf = node('leaf');
      await show([node('open', { expanded: true, childs: [node('child')] }), leaf]);
      expect(labels()).toEqual(['open', 'child', 'leaf']);
      expect((rowOf('open').querySelector('ion-icon.chevron') as HTMLIonIconElement).name).toBe('chevron-down');
      expect(rowOf('leaf').querySelector('ion-icon.chevron')).toBeNull();

      // The tap turns selected from undefined to true, but expanded stays false because only a
      // node with children is flipped.
      rowOf('leaf').click();
      expect(leaf.expanded).toBe(false);
      expect(leaf.selected).toBe(true);
      expect(host.events).toEqual([['select', 'leaf']]);
    });

    it('reports a tap on a nested node from the top tree, flipping only that node', async () => {
      const type = node('type');
      const category = node('category', { childs: [type], edit: true });
      await show([category]);
      expect(labels()).toEqual(['category']);

      rowOf('category').click();
      await redraw();
      expect(category.expanded).toBe(true);
      expect(labels()).toEqual(['category', 'type']);

      rowOf('type').click();
      await redraw();
      expect(type.selected).toBe(true);
      // The nested tap must not count as a tap on the parent: that would have turned the
      // category's mark from true back to false and added a second select for it.
      expect(category.selected).toBe(true);
      expect(host.events).toEqual([
        ['select', 'category'],
        ['select', 'type'],
      ]);
      // Tapping the category again closes it and flips its own mark back.
      rowOf('category').click();
      await redraw();
      expect(category.selected).toBe(false);
      expect(labels()).toEqual(['category']);
    });

    it('hands the options of a nested node up to the top tree', async () => {
      await show([node('category', { expanded: true, childs: [node('type', { edit: true, add: true, remove: true })] })]);
      // The options are clicked without sliding the row open first, as they are in the markup
      // either way. Each event passes through two trees, yet must reach the host once.
      for (const option of ['edit', 'add', 'remove']) {
        rowOf('type').closest('ion-item-sliding')!.querySelector<HTMLElement>(`.option-${option}`)!.click();
      }
      expect(host.events).toEqual([
        ['edit', 'type'],
        ['add', 'type'],
        ['remove', 'type'],
      ]);
    });

    it('filters again when a new list arrives, not when the same list changes', async () => {
      const items = [node('a'), node('b', { login: true })];
      await show(items);
      expect(labels()).toEqual(['a']);
      // The push keeps the same array reference, so ngOnChanges does not run and the filtered list
      // still holds only a. The copy made below is a new reference: c appears, while b stays
      // hidden because nobody is signed in.
      items.push(node('c'));
      await redraw();
      expect(labels()).toEqual(['a']);
      await show([...items]);
      expect(labels()).toEqual(['a', 'c']);
    });
  });
});
