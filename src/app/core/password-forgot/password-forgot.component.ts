import { Component } from '@angular/core';

/** Placeholder of the password-recovery modal: recovery needs e-mail, which the backend never sends. */
@Component({
  selector: 'app-passwordforgot',
  templateUrl: './password-forgot.component.html',
  standalone: false,
})
export class PasswordForgotComponent {}
