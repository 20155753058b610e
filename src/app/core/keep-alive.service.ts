/*
 * Sends a small GET to the CMS at a fixed period, naming the platforms in the query. Creating the
 * service is enough to start it: it collects the platforms, waits for the environment, builds the
 * URL once and then sets the interval that polls. The first request leaves one full period after
 * that, not at once.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, OnDestroy } from '@angular/core';
import { Platform } from '@ionic/angular';

import { EnvironmentService } from './environment.service';

const KEEP_ALIVE_MS = 300000;

/** Tells the backend every five minutes, for as long as the app runs, on which platforms the app is running. */
@Injectable({ providedIn: 'root' })
export class KeepAliveService implements OnDestroy {
  readonly period = KEEP_ALIVE_MS;
  platforms: string[] = [];
  url = '';
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private http: HttpClient,
    private platform: Platform,
    private environment: EnvironmentService,
  ) {
    // A constructor cannot wait, so the promise is dropped; start catches its own errors and logs
    // them.
    void this.start();
  }

  ngOnDestroy(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private async start(): Promise<void> {
    try {
      // Keeps the reported names that the platform also confirms: mobile, android and desktop with
      // desktop denied give "mobile-android". The cast is for the compiler only, as the names are
      // plain strings here.
      this.platforms = this.platform.platforms().filter((name) => this.platform.is(name as never));
      const info = this.platforms.join('-');
      console.log('keepAliveService: POLL EACH ' + this.period + 'ms PLATFORM=' + info);
      await this.environment.isLoaded();
      // Fixed from now on: a later switch of the CMS URL does not move the poll.
      this.url = this.environment.getCmsUrl() + '/api/status/keepalive?info=' + info;
      // The interval does not wait for replies, so a slow or failed poll does not shift the next
      // one.
      this.timer = setInterval(() => this.poll(), this.period);
    } catch (error) {
      console.error('keepAliveService.url: ERROR ' + (error as Error)?.message);
    }
  }

  private poll(): void {
    const headers = new HttpHeaders({
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Allow-Methods': 'GET,PUT,POST,DELETE',
    });
    // Read as text, so a reply that is not JSON does not count as an error; a successful reply is
    // dropped.
    this.http.get(this.url, { headers, responseType: 'text' }).subscribe({
      error: (error) => console.error('keepAliveService.poll: ' + this.url + ' ERROR ', error?.message ?? error),
    });
  }
}
