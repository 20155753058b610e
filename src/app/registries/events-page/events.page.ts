import { Component, HostListener, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';

import { AuthService } from '../../core/auth.service';
import { EntityName } from '../../core/entity-name';
import { ApiEventService } from '../../data/api-event.service';
import { Event } from '../../data/models/event';
import { OfflineStoreService } from '../../offline/offline-store.service';
import { writePageState } from '../../product/page-state-store';
import { INFO_SHEET, RegistryListPage, RegistryListSettings, RegistrySource } from '../../shared/registry-list/registry-list.page';
import { EditEventModal } from '../edit-event-modal/edit-event.modal';

const NAME_MIN = 3;
const EVENTS_TABLE = 'events';

/** The trade fairs, first step of the event chain; offline a read-only copy of the device's table. */
@Component({
  selector: 'app-events',
  templateUrl: './events.page.html',
  styleUrls: ['../../shared/registry-list/registry-list.scss', './events.page.scss'],
  standalone: false,
})
export class EventsPage extends RegistryListPage<Event> implements OnInit {
  readonly infoSheet = INFO_SHEET.event;
  readonly labelSize = 4;
  /** Set once the first load has answered, so an empty offline table can say why. */
  loaded = false;

  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiEventService);
  private readonly offline = inject(OfflineStoreService);
  private readonly router = inject(Router);

  // The loading line covers the wait for the device's store, not the load.
  protected override loadingDuringLoad = false;

  protected readonly settings: RegistryListSettings<Event> = {
    family: 'events',
    deleteQuestion: 'events.shall_remove',
    nameTooShort: (event) => String(event.name ?? '').length < NAME_MIN,
    nameMessage: 'events.name_too_short',
    editModal: {
      component: EditEventModal,
      add: { initialBreakpoint: 0.6, breakpoints: [0, 0.4, 0.6, 0.8] },
      edit: { initialBreakpoint: 0.5, breakpoints: [0, 0.5, 0.8] },
      props: (event) => ({ title: event ? 'event.title_edit' : 'event.title_new', event }),
    },
  };

  ngOnInit(): void {
    void this.onEnter();
  }

  ionViewWillEnter(): void {
    void this.onEnter();
  }

  async onEnter(): Promise<void> {
    this.loading = true;
    await this.offline.isReady(5000);
    this.isOnline = await this.offline.isOnline();
    this.onResize();
    void this.load().then(() => (this.loaded = true));
    this.loading = false;
  }

  // Offline the device's table is read; nothing is written to it from here.
  protected source(): RegistrySource<Event> {
    if (!this.isOnline) {
      const readOnly = async () => ({ error: true, message: 'events.add_events_when_online', data: null });
      return { getAll: () => this.offline.getAll(EVENTS_TABLE) as never, create: readOnly, update: readOnly, delete: readOnly };
    }
    return {
      getAll: () => this.api.getAll(),
      create: (event) => this.api.create(event),
      update: (event) => this.api.update(event),
      delete: (id) => this.api.delete(id),
    };
  }

  @HostListener('window:resize')
  override onResize(): void {
    super.onResize();
  }

  canAdd(): boolean {
    return this.isOnline && this.auth.isEditor();
  }

  canEdit(): boolean {
    return this.isOnline && this.auth.isEditor();
  }

  canDelete(): boolean {
    return this.isOnline && this.auth.isAdmin();
  }

  /** On to the event's suppliers; the state goes first, since that page reads it on entry. */
  async onSelectEvent(event: Event): Promise<void> {
    await writePageState({ name: EntityName.EVENT, data: { event } });
    await this.router.navigateByUrl('/suppliers');
  }

  /** The refresher closes at once; the reload follows a moment later. */
  onHandleRefresh(refresh: CustomEvent): void {
    setTimeout(() => void this.load(), 100);
    void (refresh.target as HTMLIonRefresherElement | null)?.complete();
  }

  period(event: Event | null): string {
    return `${event?.start_date || '-'} - ${event?.end_date || '-'}`;
  }
}
