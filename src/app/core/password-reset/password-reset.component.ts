import { Component } from '@angular/core';

/** Placeholder of the password-reset modal: reset needs e-mail, which the backend never sends. */
@Component({
  selector: 'app-passwordreset',
  templateUrl: './password-reset.component.html',
  standalone: false,
})
export class PasswordResetComponent {}
