import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { BUILD_ENVIRONMENT } from '../build-environment';
import { cmsEnvironment } from './cms-environment';

/** A test module whose HTTP client is the testing backend and whose CMS lies at `cmsUrl`. */
export function configureRestTestBed(cmsUrl: string): HttpTestingController {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: BUILD_ENVIRONMENT, useValue: cmsEnvironment(cmsUrl) },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

/** The one request sent, once the REST client has worked out its URL (which takes a few turns). */
export async function nextRequest(http: HttpTestingController): Promise<TestRequest> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const [request] = http.match(() => true);
    if (request) {
      return request;
    }
    await new Promise((resolve) => setTimeout(resolve));
  }
  throw new Error('no request was sent');
}
