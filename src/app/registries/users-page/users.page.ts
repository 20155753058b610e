import { Component } from '@angular/core';

/** A header only: accounts are made on the backend. */
@Component({
  selector: 'app-users',
  templateUrl: './users.page.html',
  styleUrls: ['./users.page.scss'],
  standalone: false,
})
export class UsersPage {}
