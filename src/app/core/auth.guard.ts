import { Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { AuthService } from './auth.service';

/** A class form of the signed-in check, kept for routes that want one; the route table uses the role guards. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  constructor(
    private authService: AuthService,
    private router: Router,
  ) {}

  canActivate(): boolean {
    if (this.authService.isAuthenticatedSync()) {
      console.log('AUTH: authenticated');
      return true;
    }
    console.log('AUTH: NOT authenticated');
    void this.router.navigateByUrl('/home');
    return false;
  }
}
