import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'app-image-viewer',
  templateUrl: './image-viewer.modal.html',
  styleUrls: ['./image-viewer.modal.scss'],
  standalone: false,
})
export class ImageViewerModal {}
