import { Component } from '@angular/core';

/** A static sign-in form reachable only by its route; the side menu signs users in through the login modal. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage {}
