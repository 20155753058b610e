import { HttpHeaders } from '@angular/common/http';

/**
 * The headers of the JSON requests to the backend's own routes (images, translation). The
 * request-header step replaces "Authorization" with the signed-in user's token when there is one.
 */
export function mediaHeaders(serviceToken?: string): HttpHeaders {
  let headers = new HttpHeaders({
    'Content-Type': 'application/json;charset=UTF-8',
    'Access-Control-Allow-Origin': '*',
    'Referrer-Policy': 'no-referrer',
  });
  if (serviceToken) {
    headers = headers.set('Authorization', `Bearer ${serviceToken}`);
  }
  return headers;
}
