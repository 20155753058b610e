import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'app-types',
  templateUrl: './types.page.html',
  styleUrls: ['./types.page.scss'],
  standalone: false,
})
export class TypesPage {}
