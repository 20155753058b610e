import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrls: ['./about.page.scss'],
  standalone: false,
})
export class AboutPage {}
