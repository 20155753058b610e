import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'edit-event',
  templateUrl: './edit-event.modal.html',
  styleUrls: ['./edit-event.modal.scss'],
  standalone: false,
})
export class EditEventModal {}
