import { Component } from '@angular/core';

/** A header only: categories and types are kept on the classifications page. */
@Component({
  selector: 'app-categories',
  templateUrl: './categories.page.html',
  standalone: false,
})
export class CategoriesPage {}
