import { Component } from '@angular/core';

/** Reached only by its address; nothing in the app leads here. */
@Component({
  selector: 'app-camera',
  templateUrl: './camera.page.html',
  styleUrls: ['./camera.page.scss'],
  standalone: false,
})
export class CameraPage {}
