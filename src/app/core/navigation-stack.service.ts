import { Injectable } from '@angular/core';
import { Router } from '@angular/router';

/** Replace-style navigation with a list of the pages visited, for a back action of its own. */
@Injectable({ providedIn: 'root' })
export class NavigationStackService {
  private stack: string[] = [];

  constructor(private router: Router) {}

  navigate(url: string): Promise<boolean> {
    this.stack.push(url);
    return this.router.navigateByUrl(url, { replaceUrl: true });
  }

  /** The argument is accepted for its callers and has no effect. */
  goBack(_url?: string): Promise<boolean> {
    const previous = this.stack.pop() ?? '/home';
    return this.router.navigateByUrl(previous, { replaceUrl: true });
  }
}
