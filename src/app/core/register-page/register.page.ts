import { Component } from '@angular/core';

/** A static sign-up form reachable only by its route: the backend admits no public registration. */
@Component({
  selector: 'app-register',
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
  standalone: false,
})
export class RegisterPage {}
