import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';

import { AuthService } from '../auth.service';
import { ToastService } from '../toast.service';

/** Stand-ins for what the account modals talk to. */
export interface ModalDoubles {
  auth: object;
  toast: object;
  modal: object;
}

/** Draws a modal declared by its page module, with the session, the toasts and the modal controller replaced. */
export function createModal<T>(pageModule: Type<unknown>, component: Type<T>, doubles: ModalDoubles): ComponentFixture<T> {
  TestBed.configureTestingModule({
    imports: [pageModule, IonicModule.forRoot()],
    providers: [
      provideRouter([]),
      provideTranslateService(),
      { provide: AuthService, useValue: doubles.auth },
      { provide: ToastService, useValue: doubles.toast },
      { provide: ModalController, useValue: doubles.modal },
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return fixture;
}

/** An element of the drawn screen, with the screen kit's properties (value, disabled, name) reachable. */
export function elementOf(fixture: ComponentFixture<unknown>, selector: string): HTMLElement & Record<string, any> {
  return fixture.nativeElement.querySelector(selector);
}

/** Types into a field the way the screen kit reports it. */
export function typeInto(fixture: ComponentFixture<unknown>, selector: string, value: string): void {
  const input = elementOf(fixture, selector);
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  fixture.detectChanges();
}
