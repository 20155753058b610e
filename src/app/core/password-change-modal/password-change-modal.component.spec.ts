/*
 * Drives the password-change modal through its rendered template and through direct method calls,
 * with auth, toast and modal replaced by stubs. The toast and modal stubs append to one shared
 * list, so an expectation on that list checks the order of the steps as well as their presence.
 * Tests that fill the inputs cover the template's wiring; tests that assign the fields directly
 * reach states in which the confirm button would be disabled.
 */
import { ComponentFixture } from '@angular/core/testing';

import { ActionType } from '../action-type';
import { muteConsole } from '../testing/console';
import { createModal, elementOf, typeInto } from '../testing/modal-test-bed';
import { PasswordChangeModalComponent } from './password-change-modal.component';
import { PasswordChangeModalPageModule } from './password-change-modal-page.module';

describe('PasswordChangeModalComponent', () => {
  let fixture: ComponentFixture<PasswordChangeModalComponent>;
  let component: PasswordChangeModalComponent;
  let auth: { changePassword: ReturnType<typeof vi.fn> };
  let toast: { showMessage: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  /** Toasts and closings in the order they happened. */
  let events: string[];

  beforeEach(() => {
    events = [];
    auth = { changePassword: vi.fn() };
    toast = { showMessage: vi.fn(async (key: string) => void events.push('toast:' + key)) };
    // ActionType is indexed by its value to get the member name, so a cancel is recorded as
    // "dismiss:CANCEL:null:changePassword". push returns the new length, which is at least 1, so
    // the stub resolves to true.
    modal = { dismiss: vi.fn(async (result, role) => !!events.push(`dismiss:${ActionType[result.type]}:${result.data}:${role}`)) };
    muteConsole('warn', 'log');
    fixture = createModal(PasswordChangeModalPageModule, PasswordChangeModalComponent, { auth, toast, modal });
    component = fixture.componentInstance;
  });

  afterEach(() => vi.restoreAllMocks());

  const element = (selector: string) => elementOf(fixture, selector);
  const type = (selector: string, value: string) => typeInto(fixture, selector, value);
  const confirmEnabled = () => !element('ion-button.confirm-button').disabled;

  // Goes through the rendered inputs, so the button state seen afterwards depends on the
  // template's bindings; assigning the component's fields would bypass them.
  function fill(oldPassword: string, newPassword: string, confirmPassword: string): void {
    type('ion-input.old-password-field', oldPassword);
    type('ion-input.new-password-field', newPassword);
    type('ion-input.confirm-password-field', confirmPassword);
  }

  // The length boundary is six: "secret" enables the button and "secre" does not. A differing
  // confirmation still enables it, because isValid leaves that comparison to onChangePassword,
  // which can then name the problem.
  it.each<[string, string, string, string, boolean]>([
    ['all three filled, a six-character new password', 'old-secret', 'secret', 'secret', true],
    ['a confirmation that differs', 'old-secret', 'secret', 'Secret', true],
    ['a five-character new password', 'old-secret', 'secre', 'secre', false],
    ['no current password', '', 'new-secret', 'new-secret', false],
    ['no confirmation', 'old-secret', 'new-secret', '', false],
  ])('the confirm button with %s', (_case, oldPassword, newPassword, confirmPassword, enabled) => {
    fill(oldPassword, newPassword, confirmPassword);
    expect(confirmEnabled()).toBe(enabled);
  });

  // Most rows break several rules at once to pin the order of the checks. With an empty old
  // password, "abc" and "xyz", the new password is also too short and unconfirmed, yet only the
  // missing old password is reported.
  it.each<[string, string, string, string, string]>([
    ['everything empty', '', '', '', 'change-password.missing-old-password'],
    ['no current password, a short new one', '', 'abc', 'xyz', 'change-password.missing-old-password'],
    ['no new password', 'old-secret', '', 'new-secret', 'change-password.missing-new-password'],
    ['a short new password that also differs', 'old-secret', 'abc', 'xyz', 'change-password.short-password'],
    ['a confirmation differing in letter case only', 'old-secret', 'new-secret', 'New-secret', 'change-password.password-mismatch'],
  ])('stops at the first failing check: %s', async (_case, oldPassword, newPassword, confirmPassword, key) => {
    Object.assign(component, { oldPassword, newPassword, confirmPassword });
    await component.onChangePassword();
    expect(events).toEqual(['toast:' + key]);
    expect(auth.changePassword).not.toHaveBeenCalled();
  });

  it('changes the password, shows the success toast, then closes with SUCCESS', async () => {
    auth.changePassword.mockResolvedValue(true);
    fill('quillory-demo', 'new-secret', 'new-secret');
    element('ion-button.confirm-button').click();
    // The click does not hand back the handler's promise, so the test waits for the pending work
    // before it looks at the stubs.
    await fixture.whenStable();

    expect(auth.changePassword).toHaveBeenCalledWith('quillory-demo', 'new-secret', 'new-secret');
    expect(events).toEqual(['toast:change-password.success', 'dismiss:SUCCESS:null:changePassword']);
  });

  // The auth stub has no lastFailure, so refusalMessage falls back to the usual failure key. The
  // single recorded event also proves that dismiss was not called.
  it('stays open with the fields as typed when the change is refused', async () => {
    auth.changePassword.mockResolvedValue(false);
    fill('wrong-secret', 'new-secret', 'new-secret');
    await component.onChangePassword();

    expect(events).toEqual(['toast:change-password.failure']);
    expect([component.oldPassword, component.newPassword, component.confirmPassword]).toEqual([
      'wrong-secret',
      'new-secret',
      'new-secret',
    ]);
  });

  it('shows and hides the three fields with the eye icon', () => {
    const types = () => Array.from(fixture.nativeElement.querySelectorAll('ion-input')).map((input: any) => input.type);
    const icon = () => element('ion-button.toggle-button ion-icon').name;
    expect(types()).toEqual(['password', 'password', 'password']);
    expect(icon()).toBe('eye-outline');

    element('ion-button.toggle-button').click();
    // The click only flips the flag; the input types and the icon follow once change detection has
    // run.
    fixture.detectChanges();
    expect(types()).toEqual(['text', 'text', 'text']);
    expect(icon()).toBe('eye');

    element('ion-button.toggle-button').click();
    fixture.detectChanges();
    expect(types()).toEqual(['password', 'password', 'password']);
  });

  it.each([['the cancel button', 'ion-button.cancel-button'], ['the close icon', 'ion-button.close-button']])(
    'closes with CANCEL from %s',
    async (_case, selector) => {
      element(selector).click();
      await fixture.whenStable();
      expect(events).toEqual(['dismiss:CANCEL:null:changePassword']);
    },
  );

  it('still shows the success toast when shown as a page, with no modal to close', async () => {
    // This replaces the recording stub, so the attempted dismiss leaves no entry in events. close
    // catches the rejection, which is why onChangePassword still resolves.
    modal.dismiss.mockRejectedValue(new Error('overlay does not exist'));
    auth.changePassword.mockResolvedValue(true);
    Object.assign(component, { oldPassword: 'old-secret', newPassword: 'new-secret', confirmPassword: 'new-secret' });
    await expect(component.onChangePassword()).resolves.toBeUndefined();
    expect(events).toEqual(['toast:change-password.success']);
  });
});
