import { Component, EventEmitter, Input, Output } from '@angular/core';

/**
 * The header of an inline edit sheet: the cross that closes it without saving, its title, the save icon.
 * It lays out as the sheet's own header would, so the sheet's content scrolls under it as before.
 */
@Component({
  selector: 'app-edit-sheet-header',
  templateUrl: './edit-sheet-header.component.html',
  // A thumb's 44 px for both icons.
  styles: [':host { display: contents; }', '.header-button { min-width: 44px; min-height: 44px; }'],
  standalone: false,
})
export class EditSheetHeaderComponent {
  /** Already translated. */
  @Input({ required: true }) title = '';
  @Output() closed = new EventEmitter<void>();
  @Output() saved = new EventEmitter<void>();
}
