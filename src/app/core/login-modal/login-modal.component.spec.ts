/*
 * Drives the sign-in modal through its template, with doubles for the sign-in service, the toast
 * and the modal controller. Each test types into the fields, ticks the terms or clicks a button,
 * then reads the outcome from the button's state, the error line and the calls the doubles
 * received. The path under test runs from a valid form to the sign-in call, and from there either
 * to closing with a result or to a toast with the form left open. Doubles and component are made
 * anew before each test.
 */
import { ComponentFixture } from '@angular/core/testing';

import { ActionType } from '../action-type';
import { muteConsole } from '../testing/console';
import { createModal, elementOf, typeInto } from '../testing/modal-test-bed';
import { LoginModalComponent } from './login-modal.component';
import { LoginModalPageModule } from './login-modal-page.module';
import { TermsModalComponent } from './terms-modal.component';

describe('LoginModalComponent', () => {
  let fixture: ComponentFixture<LoginModalComponent>;
  let component: LoginModalComponent;
  let auth: { login: ReturnType<typeof vi.fn> };
  let toast: { showMessage: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn>; create: ReturnType<typeof vi.fn> };
  let termsShown: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Has no answer of its own: a test that signs in sets one first.
    auth = { login: vi.fn() };
    toast = { showMessage: vi.fn().mockResolvedValue(undefined) };
    termsShown = vi.fn().mockResolvedValue(undefined);
    // The created modal has nothing but present, so termsShown tells whether the terms were really
    // shown and not just created.
    modal = { dismiss: vi.fn().mockResolvedValue(true), create: vi.fn().mockResolvedValue({ present: termsShown }) };
    // The muted methods stay spies, which lets a later test search what was logged.
    muteConsole('warn', 'log');
    fixture = createModal(LoginModalPageModule, LoginModalComponent, { auth, toast, modal });
    component = fixture.componentInstance;
  });

  afterEach(() => vi.restoreAllMocks());

  const element = (selector: string) => elementOf(fixture, selector);
  const type = (selector: string, value: string) => typeInto(fixture, selector, value);
  // Null means that no error line is drawn at all, as opposed to an empty one.
  const errorLine = () => element('.error-line')?.textContent?.trim() ?? null;
  // Reads the drawn button, so a change has to go through detectChanges before this tells the new
  // state.
  const loginEnabled = () => !element('ion-button.login-button').disabled;

  // Setting checked from code fires no event, so ionChange is sent by hand to bring the new value
  // to the form.
  function tick(checked: boolean): void {
    const box = element('ion-checkbox');
    box.checked = checked;
    box.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    fixture.detectChanges();
  }

  function fill(email: string, password: string, terms: boolean): void {
    type('ion-input.email-field', email);
    type('ion-input.password-field', password);
    tick(terms);
  }

  it('starts empty, with the button disabled and no error line', () => {
    expect([component.email, component.password, component.terms]).toEqual(['', '', false]);
    expect(loginEnabled()).toBe(false);
    expect(errorLine()).toBeNull();
  });

  // The last two columns are whether the button is enabled and which error line shows. They are
  // separate: a short password or unticked terms disable the button without a line. Five
  // characters are enough for an e-mail and six for a password, so "secret" passes and "secre"
  // does not. A malformed e-mail gets its line only from six characters on: "abcde" merely
  // disables the button, "abcdef" also brings the message.
  it.each<[string, string, string, boolean, boolean, string | null]>([
    ['five characters that match, six-character password, ticked', 'a@b.c', 'secret', true, true, null],
    ['no dot in the domain', 'ab@cd', 'secret', true, true, null],
    ['dots anywhere in the local part', '.a..b.@quillory.test', 'secret', true, true, null],
    ['marks allowed in the local part', "o'neil+x{1}@b-c.it", 'secret', true, true, null],
    ['the terms not ticked', 'a@b.c', 'secret', false, false, null],
    ['a five-character password', 'a@b.c', 'secre', true, false, null],
    ['five letters without an at sign', 'abcde', 'secret', true, false, null],
    ['six letters without an at sign', 'abcdef', 'secret', true, false, "Controlla il formato dell'email"],
    ['two at signs', 'a@b@quillory.test', 'secret', true, false, "Controlla il formato dell'email"],
    ['a letter outside ASCII', 'josé@quillory.test', 'secret', true, false, "Controlla il formato dell'email"],
    ['a blank', 'jo se@quillory.test', 'secret', true, false, "Controlla il formato dell'email"],
    ['two dots in a row in the domain', 'a@quillory..test', 'secret', true, false, "Controlla il formato dell'email"],
    ['a domain ending in a dot', 'a@quillory.', 'secret', true, false, "Controlla il formato dell'email"],
    ['a leading blank, not trimmed', ' a@b.it', 'secret', true, false, "Controlla il formato dell'email"],
  ])('%s', (_case, email, password, terms, enabled, line) => {
    fill(email, password, terms);
    expect(loginEnabled()).toBe(enabled);
    expect(errorLine()).toBe(line);
  });

  it('closes with SUCCESS after a successful sign-in, passing the e-mail as user name', async () => {
    auth.login.mockResolvedValue(true);
    fill('editor@quillory.test', 'quillory-demo', true);
    element('ion-button.login-button').click();
    await fixture.whenStable();

    expect(auth.login).toHaveBeenCalledWith({ username: 'editor@quillory.test', password: 'quillory-demo' });
    // The result travels in the first argument; the second is the role under which Ionic reports
    // the closing.
    expect(modal.dismiss).toHaveBeenCalledWith({ type: ActionType.SUCCESS, data: null }, 'login');
    expect(toast.showMessage).not.toHaveBeenCalled();
  });

  it('stays open after a failed sign-in, with a toast and the error line until the next change', async () => {
    auth.login.mockResolvedValue(false);
    fill('editor@quillory.test', 'wrong-password', true);
    element('ion-button.login-button').click();
    await fixture.whenStable();
    // The error line appears only after the answer has arrived, so the view is drawn once more
    // before it is read.
    fixture.detectChanges();

    expect(toast.showMessage).toHaveBeenCalledWith('login.login-failure');
    expect(errorLine()).toBe('Autenticazione fallita');
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect([component.email, component.password]).toEqual(['editor@quillory.test', 'wrong-password']);
    // Gathers every argument of both console methods as text, to make sure the typed password was
    // not written to the log.
    const logged = [console.warn, console.log].flatMap((fn) => vi.mocked(fn).mock.calls.flat().map(String));
    expect(logged.some((line) => line.includes('wrong-password'))).toBe(false);

    // One more character is enough: any old failure text would no longer belong to what is in the
    // field.
    type('ion-input.password-field', 'wrong-password1');
    expect(errorLine()).toBeNull();
  });

  it('tells the user to wait when the backend refuses further attempts, not that the password is wrong', async () => {
    auth.login.mockImplementation(async () => {
      // The reason is set on the service during the call, before it answers false, so the
      // component has to read it after the answer. The cast is needed because the double's type
      // does not have this field.
      (auth as { lastFailure?: string }).lastFailure = 'errors.too-many-attempts';
      return false;
    });
    fill('editor@quillory.test', 'wrong-password', true);
    element('ion-button.login-button').click();
    await fixture.whenStable();

    expect(toast.showMessage).toHaveBeenCalledWith('errors.too-many-attempts');
    expect(toast.showMessage).not.toHaveBeenCalledWith('login.login-failure');
  });

  it('signs in once however often the button is tapped, and is disabled until the answer', async () => {
    let answer!: (ok: boolean) => void;
    // The promise stays open until the test calls answer, which holds the sign-in in progress for
    // the checks in between.
    auth.login.mockReturnValue(new Promise<boolean>((resolve) => (answer = resolve)));
    fill('editor@quillory.test', 'wrong-password', true);

    element('ion-button.login-button').click();
    fixture.detectChanges();
    expect(loginEnabled()).toBe(false);
    element('ion-button.login-button').click();
    // Calls the method directly, past the disabled button, so the guard against a second sign-in
    // must be in the method too. It has to return at once: the first sign-in is still waiting, and
    // a call that waited for it would hang the test.
    await component.onLogin();
    expect(auth.login).toHaveBeenCalledTimes(1);

    answer(false);
    await fixture.whenStable();
    fixture.detectChanges();
    expect(loginEnabled()).toBe(true);
    // One toast for three attempts: the two dropped ones end without a message of their own.
    expect(toast.showMessage).toHaveBeenCalledTimes(1);
  });

  it('opens the terms over itself from beside the box, leaving the box and the fields as they were', async () => {
    // E-mail and password are valid and only the tick is missing, so a button still disabled at
    // the end shows that reading the terms does not accept them.
    fill('editor@quillory.test', 'quillory-demo', false);
    element('ion-button.read-terms').click();
    await fixture.whenStable();
    fixture.detectChanges();

    expect(modal.create).toHaveBeenCalledWith({ component: TermsModalComponent });
    expect(termsShown).toHaveBeenCalled();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect([component.email, component.password, component.terms]).toEqual(['editor@quillory.test', 'quillory-demo', false]);
    expect(loginEnabled()).toBe(false);
  });

  // Both ways out give the same result, and neither may start a sign-in.
  it.each([['the cancel button', 'ion-button.cancel-button'], ['the logo', '.logo img']])(
    'closes with CANCEL from %s',
    async (_case, selector) => {
      element(selector).click();
      await fixture.whenStable();
      expect(modal.dismiss).toHaveBeenCalledWith({ type: ActionType.CANCEL, data: null }, 'login');
      expect(auth.login).not.toHaveBeenCalled();
    },
  );

  it('does nothing on closing when shown as a page, with no modal to close', async () => {
    // A rejecting dismiss plays the page case, where no overlay is open; onLogin is held to
    // resolving even so.
    modal.dismiss.mockRejectedValue(new Error('overlay does not exist'));
    auth.login.mockResolvedValue(true);
    await expect(component.onLogin()).resolves.toBeUndefined();
  });
});
