import { Component } from '@angular/core';

/** Stands at its route until the screen itself is built. */
@Component({
  selector: 'app-hashtags',
  templateUrl: './hashtags.page.html',
  styleUrls: ['./hashtags.page.scss'],
  standalone: false,
})
export class HashtagsPage {}
