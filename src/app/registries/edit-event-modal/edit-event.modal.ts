import { Component, Input, OnInit } from '@angular/core';
import { ModalController, NavController } from '@ionic/angular';

import { ActionResult } from '../../core/action-result';
import { ActionType } from '../../core/action-type';
import { ToastService } from '../../core/toast.service';
import { errorText } from '../../data/error-text';
import { Event } from '../../data/models/event';
import { dateText, localToday } from './event-date';

/** The role text the modal closes with. */
export const EDIT_EVENT_ROLE = 'event';

const EVENT_NAME_MIN = 3;

export const EVENT_TEMPLATE: Readonly<Event> = {
  id: '',
  name: '',
  description: '',
  place: '',
  notes: '',
  start_date: '',
  end_date: '',
  products: [],
};

type DateField = 'start_date' | 'end_date';

/**
 * The form of one event. It edits a copy; the opener's `onSave` stores it, and the sheet stays open with
 * what was typed until that succeeds. Dates stay "YYYY-MM-DD" texts, and one left empty is handed back as null.
 */
@Component({
  selector: 'edit-event',
  templateUrl: './edit-event.modal.html',
  styleUrls: ['./edit-event.modal.scss'],
  standalone: false,
})
export class EditEventModal implements OnInit {
  /** The header's text key. */
  @Input() title = 'event.title_new';
  /** The event to edit, or null for a new one. */
  @Input() event: Event | null = null;
  /** Stores the event: true closes the sheet with the result, false keeps it open with what was typed. */
  @Input() onSave: ((result: ActionResult<Event>) => Promise<boolean>) | null = null;

  form: Event = { ...EVENT_TEMPLATE };
  /** The date whose picker is open. */
  picking: DateField | null = null;
  saving = false;
  ready = false;

  constructor(
    private readonly modalController: ModalController,
    private readonly navController: NavController,
    private readonly toast: ToastService,
  ) {}

  ngOnInit(): void {
    const given = this.event && typeof this.event === 'object' ? this.event : null;
    const form: Event = { ...EVENT_TEMPLATE, ...(given ?? {}) };
    // Only a new event gets a default; a stored one without dates keeps none.
    const today = given ? '' : localToday();
    form.start_date = dateText(form.start_date) || today;
    form.end_date = dateText(form.end_date) || today;
    this.form = form;
    this.title = this.title || 'event.title_new';
    this.ready = true;
  }

  openPicker(field: DateField): void {
    this.picking = field;
  }

  /** A confirmed date (or a cleared one) replaces the field; the picker closes itself. */
  onDateChange(field: DateField, change: CustomEvent<{ value?: string | string[] | null }>): void {
    const value = change?.detail?.value;
    this.form[field] = dateText(Array.isArray(value) ? value[0] : value);
  }

  /** The save icon. */
  async onSaveEvent(): Promise<void> {
    if (this.saving) {
      return;
    }
    if (String(this.form.name ?? '').length < EVENT_NAME_MIN) {
      void this.toast.showMessage('event.missing_name');
      return;
    }
    const data: Event = { ...this.form, start_date: this.form.start_date || null, end_date: this.form.end_date || null };
    const result: ActionResult<Event> = { type: ActionType.CREATE, data };
    if (this.onSave) {
      this.saving = true;
      let saved = false;
      try {
        saved = await this.onSave(result);
      } catch (err) {
        console.error('editEventModal.onSave: ERROR ' + errorText(err));
      } finally {
        this.saving = false;
      }
      if (!saved) {
        return;
      }
    }
    await this.close(result);
  }

  async onCancel(): Promise<void> {
    await this.close({ type: ActionType.CANCEL, data: null });
  }

  private async close(result: ActionResult<Event>): Promise<void> {
    try {
      await this.modalController.dismiss(result, EDIT_EVENT_ROLE);
    } catch {
      // Opened through its route: no opener takes the result, so leave the page.
      console.log('editEventModal.close: NO MODAL');
      void this.navController.back();
    }
  }
}
