import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'app-textedit',
  templateUrl: './text-edit.modal.html',
  styleUrls: ['./text-edit.modal.scss'],
  standalone: false,
})
export class TextEditModal {}
