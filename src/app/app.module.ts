/*
 * Assembles the root Angular module that starts the app. Requests made through HttpClient pass the
 * class-based AuthInterceptor, routes are reused the way Ionic's page stack needs, and Italian is
 * both the start language and the fallback for missing texts. Those texts are fetched over HTTP,
 * so the loader depends on the client provided here.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, provideZoneChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';
import { provideTranslateService, TranslateModule } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { AuthInterceptor } from './core/auth.interceptor';
import { ItemsTreeModule } from './core/items-tree/items-tree.module';
import { pageTransition } from './core/page-transition';

/**
 * withInterceptorsFromDi makes provideHttpClient honour the HTTP_INTERCEPTORS entry; without it
 * AuthInterceptor would not run. The multi flag adds to that token's list instead of replacing it.
 * For 'it' the loader requests ./assets/i18n/it.json.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot({ navAnimation: pageTransition }),
    // Created (opened) by the root screen at start.
    IonicStorageModule.forRoot({ name: '__common_db__' }),
    TranslateModule,
    ItemsTreeModule,
    AppRoutingModule,
  ],
  providers: [
    // Screens update plain fields after awaits; zone.js (in the polyfills) tells Angular when to redraw.
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      lang: 'it',
      fallbackLang: 'it',
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
