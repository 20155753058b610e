import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'app-classifications',
  templateUrl: './classifications.page.html',
  styleUrls: ['./classifications.page.scss'],
  standalone: false,
})
export class ClassificationsPage {}
