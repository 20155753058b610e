import { Component } from '@angular/core';

/** A static password-recovery form reachable only by its route: the backend sends no e-mail. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrls: ['./forgot-password.page.scss'],
  standalone: false,
})
export class ForgotPasswordPage {}
