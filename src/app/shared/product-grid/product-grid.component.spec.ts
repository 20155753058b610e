/*
 * Renders the product grid inside a small host component, so inputs and the selection event pass
 * through real template bindings. Each test hands its values to render, which sets up a fresh test
 * module, and then checks the resulting elements or the products the host collected. The paging
 * flags are given as plain data, so no search runs here.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonicModule } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { Product } from '../../data/models/product';
import { Navigation, newNavigation } from './navigation';
import { ProductGridModule } from './product-grid.module';

/**
 * colSize, showTiles and showFooter are not bound and keep the component's defaults, so tiles and
 * footer are both switched on.
 */
@Component({
  template: `<app-product-grid [products]="products" [navigation]="navigation" [nameLength]="nameLength" [tapTarget]="tapTarget" (selectProduct)="selected.push($event)"></app-product-grid>`,
  imports: [ProductGridModule],
})
class HostComponent {
  products: Product[] = [];
  navigation: Navigation = newNavigation();
  nameLength = 32;
  tapTarget: 'tile' | 'picture' = 'tile';
  selected: Product[] = [];
}

/**
 * Exactly 32 characters, the host's nameLength, so it shows whole. The next one has 33 and shows
 * as its first 32 characters followed by "...".
 */
const NAME_32 = 'Canvas tote bag with long handle';
const NAME_33 = 'Canvas tote bag with long handles';

describe('ProductGridComponent', () => {
  function render(changes: Partial<HostComponent>) {
    TestBed.configureTestingModule({
      imports: [IonicModule.forRoot(), HostComponent],
      providers: [provideTranslateService()],
    });
    const fixture = TestBed.createComponent(HostComponent);
    // Assigned before the first detectChanges, so the first render already sees the test's values.
    Object.assign(fixture.componentInstance, changes);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement, host: fixture.componentInstance };
  }

  // render configures the test module anew each time, which TestBed refuses once a component has
  // been created unless it is reset in between.
  afterEach(() => TestBed.resetTestingModule());

  it('shows a thumbnail as the picture source, a quote in its address included, and cuts names at the page length', () => {
    // Holds both kinds of quote and a closing parenthesis, characters that would break the address
    // if it were pasted into a quoted string or a CSS url().
    const odd = `http://cms.test/uploads/it's "odd").jpg`;
    const { element } = render({
      products: [
        { id: '1', name: NAME_32, thumbnail: odd },
        { id: '2', name: NAME_33, thumbnail: 'http://cms.test/b.jpg' },
      ] as Product[],
    });
    const images = Array.from(element.querySelectorAll<HTMLImageElement>('.product-tile img'));
    expect(images.map((img) => img.getAttribute('src'))).toEqual([odd, 'http://cms.test/b.jpg']);
    expect(Array.from(element.querySelectorAll('.tile-name')).map((n) => n.textContent!.trim())).toEqual([NAME_32, `${NAME_33.slice(0, 32)}...`]);
  });

  it.each([
    { tapTarget: 'tile' as const, onName: 1, onPicture: 1 },
    { tapTarget: 'picture' as const, onName: 0, onPicture: 1 },
  ])('a tap target of $tapTarget: the name opens $onName, the picture $onPicture', ({ tapTarget, onName, onPicture }) => {
    const { element, host } = render({ tapTarget, products: [{ id: '1', name: 'Mug' }] as Product[] });
    (element.querySelector('.tile-name') as HTMLElement).click();
    expect(host.selected).toHaveLength(onName);
    // Emptied so that the picture's click is counted alone. With a tap target of "tile", onPicture
    // leaves the event to bubble, so the product is still selected once.
    host.selected = [];
    (element.querySelector('.tile-picture img') as HTMLElement).click();
    expect(host.selected).toHaveLength(onPicture);
  });

  it.each([
    { what: 'a middle page', nav: { backward: true, forward: true, currentPage: 2, totalPages: 5 }, footer: true, counter: '2/5', prev: true, next: true },
    { what: 'the empty page after an exactly full last one', nav: { backward: true, forward: false, currentPage: 3, totalPages: 2 }, footer: true, counter: '3/2', prev: true, next: false },
    { what: 'one full page', nav: { backward: false, forward: true, currentPage: 1, totalPages: 1 }, footer: true, counter: '', prev: false, next: true },
    { what: 'nothing to move to', nav: { backward: false, forward: false, currentPage: 1, totalPages: 1 }, footer: false, counter: '', prev: false, next: false },
  ])('footer on $what', ({ nav, footer, counter, prev, next }) => {
    // A new navigation record has forward set to true, so each row states both flags itself.
    const { element } = render({ navigation: { ...newNavigation(), ...nav } });
    expect(!!element.querySelector('.grid-footer')).toBe(footer);
    if (footer) {
      expect(element.querySelector('.page-counter')!.textContent!.trim()).toBe(counter);
      expect(element.querySelector('.page-prev')!.classList.contains('inactive')).toBe(!prev);
      expect(element.querySelector('.page-next')!.classList.contains('inactive')).toBe(!next);
    }
  });
});
