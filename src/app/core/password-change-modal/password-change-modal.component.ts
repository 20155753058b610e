import { Component, OnInit } from '@angular/core';
import { ModalController } from '@ionic/angular';

import { ActionResult } from '../action-result';
import { ActionType } from '../action-type';
import { AuthService } from '../auth.service';
import { Limits } from '../limits';
import { refusalMessage } from '../sign-in-refusal';
import { ToastService } from '../toast.service';

export const PASSWORD_CHANGE_MODAL_ROLE = 'changePassword';

/** The signed-in user's password change, opened from the side menu. */
@Component({
  selector: 'app-passwordchange',
  templateUrl: './password-change-modal.component.html',
  styleUrls: ['./password-change-modal.component.scss'],
  standalone: false,
})
export class PasswordChangeModalComponent implements OnInit {
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  /** The three fields show plain text. */
  visible = false;
  /** Whether the confirm button is enabled. */
  valid = false;

  constructor(
    private modalController: ModalController,
    private authService: AuthService,
    private toast: ToastService,
  ) {}

  ngOnInit(): void {
    this.isValid();
  }

  /** Whether the confirmation matches is left to the change itself, which says so. */
  isValid(): boolean {
    this.valid =
      !!this.oldPassword &&
      !!this.newPassword &&
      !!this.confirmPassword &&
      this.newPassword.length >= Limits.MIN_PASSWORD_LENGTH;
    return this.valid;
  }

  /** The first check that fails shows its message and keeps the modal open. */
  async onChangePassword(): Promise<void> {
    const problem = this.firstProblem();
    if (problem) {
      await this.toast.showMessage(problem);
      return;
    }
    const success = await this.authService.changePassword(this.oldPassword, this.newPassword, this.confirmPassword);
    if (!success) {
      console.warn('passwordChangeModal.onChangePassword: FAILURE');
      await this.toast.showMessage(refusalMessage(this.authService.lastFailure, 'change-password.failure'));
      return;
    }
    await this.toast.showMessage('change-password.success');
    await this.close({ type: ActionType.SUCCESS, data: null });
  }

  onToggle(): void {
    this.visible = !this.visible;
  }

  async onCancel(): Promise<void> {
    await this.close({ type: ActionType.CANCEL, data: null });
  }

  private firstProblem(): string | null {
    if (!this.oldPassword) {
      return 'change-password.missing-old-password';
    }
    if (!this.newPassword) {
      return 'change-password.missing-new-password';
    }
    if (this.newPassword.length < Limits.MIN_PASSWORD_LENGTH) {
      return 'change-password.short-password';
    }
    if (this.newPassword !== this.confirmPassword) {
      return 'change-password.password-mismatch';
    }
    return null;
  }

  private async close(result: ActionResult): Promise<void> {
    try {
      await this.modalController.dismiss(result, PASSWORD_CHANGE_MODAL_ROLE);
    } catch {
      // Shown through its route rather than as a modal: there is nothing to close.
      console.log('passwordChangeModal.close: NO MODAL');
    }
  }
}
