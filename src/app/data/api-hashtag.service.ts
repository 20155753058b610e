import { Injectable } from '@angular/core';

import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { ensureClientKey } from './client-key';
import { guardEnvelope, hasId } from './guard-envelope';
import { Tag } from './models/tag';
import { ALL_TAGS, CREATE_TAG, DELETE_TAG, TAGS_BY_NAME, UPDATE_TAG } from './queries/hashtag-queries';

/** Hashtags (tags) on the backend. */
@Injectable({ providedIn: 'root' })
export class ApiHashtagService {
  constructor(private readonly graphql: GraphqlService) {}

  async getAll(): Promise<ResultEnvelope<Tag[]>> {
    const envelope = await this.graphql.query(ALL_TAGS);
    console.log('apiHashtag.getAll:', envelope);
    return envelope;
  }

  /** The tags of exactly that name (names are unique on the backend), however many tags there are. */
  async findByName(name: string): Promise<ResultEnvelope<Tag[]>> {
    return this.graphql.query(TAGS_BY_NAME, { name });
  }

  /** Creates a tag under its client key (given to the caller's record when it has none). */
  async create(tag: Tag): Promise<ResultEnvelope<Tag>> {
    ensureClientKey(tag);
    const envelope = await this.graphql.query(CREATE_TAG, tag);
    console.log('apiHashtag.create: ', envelope);
    return envelope;
  }

  async update(tag: Tag): Promise<ResultEnvelope<Tag>> {
    if (!tag || !hasId(tag.id)) {
      return guardEnvelope('apiHashtag.update: Invalid hashtag');
    }
    const envelope = await this.graphql.query(UPDATE_TAG, tag);
    console.log('apiHashtag.update: ', envelope);
    return envelope;
  }

  async delete(id: string): Promise<ResultEnvelope<Tag>> {
    if (!hasId(id)) {
      return guardEnvelope('apiHashtag.delete: missing id');
    }
    const envelope = await this.graphql.query(DELETE_TAG, { id });
    console.log('apiHashtag.delete: ', envelope);
    return envelope;
  }

  /** Creates a tag without id, updates one with an id; the synchronisation reads the new id. */
  async save(tag: Tag): Promise<ResultEnvelope<Tag>> {
    if (!tag) {
      return guardEnvelope('apiHashtag.save: Invalid hashtag');
    }
    const envelope = hasId(tag.id) ? await this.update(tag) : await this.create(tag);
    console.log('apiHashtag.save: ', envelope);
    return envelope;
  }
}
