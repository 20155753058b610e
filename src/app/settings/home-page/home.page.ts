import { Component } from '@angular/core';

/** The static welcome page: the firm's presentation. It loads and stores nothing. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage {}
