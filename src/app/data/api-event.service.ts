/*
 * Passes event records and ids to GraphqlService as query variables and hands back the envelope it
 * answers, keeping no state between calls. Creating sends the record as given; updating and
 * deleting first need an id that hasId accepts.
 */
import { Injectable } from '@angular/core';

import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { guardEnvelope, hasId } from './guard-envelope';
import { Event } from './models/event';
import { ALL_EVENTS, CREATE_EVENT, DELETE_EVENT, UPDATE_EVENT } from './queries/event-queries';

/** Trade fairs on the backend. */
@Injectable({ providedIn: 'root' })
export class ApiEventService {
  constructor(private readonly graphql: GraphqlService) {}

  getAll(): Promise<ResultEnvelope<Event[]>> {
    return this.graphql.query(ALL_EVENTS);
  }

  async create(event: Event): Promise<ResultEnvelope<Event>> {
    const envelope = await this.graphql.query(CREATE_EVENT, event);
    console.log('apiEvent.create: ', envelope);
    return envelope;
  }

  async update(event: Event): Promise<ResultEnvelope<Event>> {
    if (!event || !hasId(event.id)) {
      return guardEnvelope('apiEvent.update: Invalid event');
    }
    const envelope = await this.graphql.query(UPDATE_EVENT, event);
    console.log('apiEvent.update: ', envelope);
    return envelope;
  }

  async delete(id: string): Promise<ResultEnvelope<Event>> {
    // Without an accepted id the method ends here and no request is sent. The message names the
    // method, which tells the caller where the call stopped.
    if (!hasId(id)) {
      return guardEnvelope('apiEvent.delete: missing id');
    }
    const envelope = await this.graphql.query(DELETE_EVENT, { id });
    console.log('apiEvent.delete: ', envelope);
    return envelope;
  }
}
