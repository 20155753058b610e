import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';

import { BUILD_ENVIRONMENT, BuildEnvironment } from './build-environment';
import { EnvironmentService } from './environment.service';
import { TokenService } from './token.service';

/** True when `url` lies under the CMS base URL: same origin, and the CMS path as a whole-segment prefix. */
export function isUnderCmsUrl(url: string, cmsUrl: string): boolean {
  if (!cmsUrl) {
    return false;
  }
  let target: URL;
  let base: URL;
  try {
    base = new URL(cmsUrl);
    target = new URL(url, document.baseURI);
  } catch {
    return false;
  }
  if (target.origin !== base.origin) {
    return false;
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  return basePath === '' || target.pathname === basePath || target.pathname.startsWith(basePath + '/');
}

/**
 * Sets the JSON headers on every request of the HTTP client, and the bearer token on those to the CMS.
 * A request elsewhere, or one with no token at hand, leaves without any Authorization header, so a
 * token never reaches another host and a caller's stale one never goes out.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  constructor(
    private tokenService: TokenService,
    private environment: EnvironmentService,
    @Inject(BUILD_ENVIRONMENT) private buildEnvironment: BuildEnvironment,
  ) {}

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    let headers = request.headers
      .set('Accept', 'application/json')
      .set('Referrer-Policy', 'no-referrer')
      .set('Access-Control-Allow-Origin', '*')
      .set('Content-Type', 'application/json;charset=UTF-8');
    const token = isUnderCmsUrl(request.url, this.environment.getCmsUrl()) ? this.tokenAtHand() : null;
    headers = token ? headers.set('Authorization', 'Bearer ' + token) : headers.delete('Authorization');
    return next.handle(request.clone({ headers }));
  }

  /** The signed-in user's token, else the deployment's service token, else none; read afresh each time. */
  private tokenAtHand(): string | null {
    return this.tokenService.token || this.buildEnvironment?.serviceToken || null;
  }
}
