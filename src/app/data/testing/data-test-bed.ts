import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { AuthInterceptor } from '../../core/auth.interceptor';
import { BUILD_ENVIRONMENT, BuildEnvironment } from '../../core/build-environment';
import { ConfigService } from '../../core/config.service';
import { ToastService } from '../../core/toast.service';

/** The placeholder picture the services are given in tests, easy to recognise. */
export const TEST_PLACEHOLDER = 'data:image/png;base64,PLACEHOLDER';

export interface ToastRecorder {
  showMessage: ReturnType<typeof vi.fn>;
  notifyError: ReturnType<typeof vi.fn>;
}

export function toastRecorder(): ToastRecorder {
  return { showMessage: vi.fn(async () => undefined), notifyError: vi.fn(async () => undefined) };
}

/** The app's build environment pointed at one CMS URL. */
export function environmentFor(cmsUrl: string, extra: Partial<BuildEnvironment> = {}): BuildEnvironment {
  return { project: 'Quillory', production: false, mode: 'dev', cms: { local: cmsUrl, dev: cmsUrl, prod: cmsUrl }, ...extra };
}

/**
 * Providers shared by the data-service tests: the real HTTP client with the app's request-header
 * step, a recorded toast (nothing to see under jsdom) and a known placeholder picture.
 * `testingBackend` swaps the network for Angular's HTTP testing controller.
 */
export function dataProviders(cmsUrl: string, toast: ToastRecorder, testingBackend: boolean, extra: Partial<BuildEnvironment> = {}): Array<Provider | EnvironmentProviders> {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    ...(testingBackend ? [provideHttpClientTesting()] : []),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    { provide: BUILD_ENVIRONMENT, useValue: environmentFor(cmsUrl, extra) },
    { provide: ToastService, useValue: toast },
    { provide: ConfigService, useValue: { noImage: () => TEST_PLACEHOLDER, languages: () => [], themes: async () => [] } },
  ];
}

export function configureDataTestBed(cmsUrl: string, toast: ToastRecorder, testingBackend: boolean, extra: Partial<BuildEnvironment> = {}): void {
  TestBed.configureTestingModule({ providers: dataProviders(cmsUrl, toast, testingBackend, extra) });
}
