import { Component, EventEmitter, Input, Output } from '@angular/core';

/** An edit sheet's two fields, a name and a description, each with its label stacked above it. */
@Component({
  selector: 'app-name-description-fields',
  templateUrl: './name-description-fields.component.html',
  standalone: false,
})
export class NameDescriptionFieldsComponent {
  /** Labels and placeholders come translated; a field without placeholder shows none. */
  @Input({ required: true }) nameLabel = '';
  @Input() namePlaceholder?: string;
  @Input({ required: true }) descriptionLabel = '';
  @Input() descriptionPlaceholder?: string;

  @Input() name: string | null | undefined = '';
  @Output() nameChange = new EventEmitter<string>();
  @Input() description: string | null | undefined = '';
  @Output() descriptionChange = new EventEmitter<string>();
}
