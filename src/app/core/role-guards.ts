import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { AuthService } from './auth.service';

// Each navigation asks the session afresh, so a token that has just expired already refuses
// (the role predicates check the token themselves).
function admitOrHome(admits: (auth: AuthService) => boolean): boolean {
  if (admits(inject(AuthService))) {
    return true;
  }
  void inject(Router).navigateByUrl('/home');
  return false;
}

/** Any signed-in user whose token has not expired. */
export const authenticatedGuard: CanActivateFn = () => admitOrHome((auth) => auth.isAuthenticatedSync());

/** Editor, admin and superadmin. */
export const editorGuard: CanActivateFn = () => admitOrHome((auth) => auth.isEditor());

/** Editor, marketing, admin and superadmin. */
export const editorOrMarketingGuard: CanActivateFn = () => admitOrHome((auth) => auth.isEditor() || auth.isMarketing());

/** Admin and superadmin. */
export const adminGuard: CanActivateFn = () => admitOrHome((auth) => auth.isAdmin());

/** Superadmin only. */
export const superAdminGuard: CanActivateFn = () => admitOrHome((auth) => auth.isSuperAdmin());
