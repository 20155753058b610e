import { Component, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { ActionResult } from '../action-result';
import { ActionType } from '../action-type';
import { AuthService } from '../auth.service';
import { Limits } from '../limits';
import { refusalMessage } from '../sign-in-refusal';
import { ToastService } from '../toast.service';
import { TermsModalComponent } from './terms-modal.component';

export const LOGIN_MODAL_ROLE = 'login';

// A local part of letters, digits and the marks mail allows; a domain of dot-separated labels.
const EMAIL_PATTERN = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

/** The sign-in modal opened from the side menu. */
@Component({
  selector: 'app-login',
  templateUrl: './login-modal.component.html',
  styleUrls: ['./login-modal.component.scss'],
  standalone: false,
})
export class LoginModalComponent implements OnInit {
  email = '';
  password = '';
  terms = false;
  errorFlag = false;
  errorMessage = '';
  /** Whether the fields allow a sign-in. */
  valid = false;
  /** A sign-in is waiting for its answer: the button stays disabled, so a second tap sends nothing. */
  signingIn = false;

  constructor(
    private modalController: ModalController,
    private authService: AuthService,
    private toast: ToastService,
  ) {}

  ngOnInit(): void {
    this.isValid();
  }

  /** Runs on opening and after every change of a field: clears the error line and decides the button. */
  isValid(): boolean {
    this.clearError();
    const emailLength = this.email.length;
    const emailMatches = this.validateEmail(this.email);
    if (emailLength > Limits.MIN_EMAIL_LENGTH && !emailMatches) {
      this.errorMessage = "Controlla il formato dell'email";
      this.errorFlag = true;
    }
    this.valid =
      emailLength >= Limits.MIN_EMAIL_LENGTH &&
      this.password.length >= Limits.MIN_PASSWORD_LENGTH &&
      this.terms &&
      emailMatches;
    return this.valid;
  }

  validateEmail(email: string): boolean {
    return EMAIL_PATTERN.test(email);
  }

  async onLogin(): Promise<void> {
    if (this.signingIn) {
      return;
    }
    this.clearError();
    // Disabled until the answer, and on success until the modal has closed.
    this.signingIn = true;
    try {
      const success = await this.authService.login({ username: this.email, password: this.password });
      if (!success) {
        console.warn('loginModal.onLogin: FAILURE');
        void this.toast.showMessage(refusalMessage(this.authService.lastFailure, 'login.login-failure'));
        this.errorMessage = 'Autenticazione fallita';
        this.errorFlag = true;
        return;
      }
      await this.close({ type: ActionType.SUCCESS, data: null });
    } finally {
      this.signingIn = false;
    }
  }

  /** Opens the terms over this modal; what was typed here stays. */
  async onReadTerms(): Promise<void> {
    const terms = await this.modalController.create({ component: TermsModalComponent });
    await terms.present();
  }

  async onCancel(): Promise<void> {
    await this.close({ type: ActionType.CANCEL, data: null });
  }

  private clearError(): void {
    this.errorMessage = '';
    this.errorFlag = false;
  }

  private async close(result: ActionResult): Promise<void> {
    try {
      await this.modalController.dismiss(result, LOGIN_MODAL_ROLE);
    } catch {
      // Shown through its route rather than as a modal: there is nothing to close.
      console.log('loginModal.close: NO MODAL');
    }
  }
}
