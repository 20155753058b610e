/*
 * Lists, creates, updates and deletes certifications by handing one GraphQL document with its
 * variables to GraphqlService and returning the envelope it answers. No state is kept between
 * calls. The three writes log their envelope before returning it, and update and delete answer
 * with guardEnvelope, without a request, when hasId refuses the id.
 */
import { Injectable } from '@angular/core';

import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { guardEnvelope, hasId } from './guard-envelope';
import { Certification } from './models/certification';
import {
  ALL_CERTIFICATIONS,
  CREATE_CERTIFICATION,
  DELETE_CERTIFICATION,
  UPDATE_CERTIFICATION,
} from './queries/certification-queries';

/** Certifications on the backend. */
@Injectable({ providedIn: 'root' })
export class ApiCertificationService {
  constructor(private readonly graphql: GraphqlService) {}

  getAll(): Promise<ResultEnvelope<Certification[]>> {
    return this.graphql.query(ALL_CERTIFICATIONS);
  }

  async create(certification: Certification): Promise<ResultEnvelope<Certification>> {
    const envelope = await this.graphql.query(CREATE_CERTIFICATION, certification);
    console.log('apiCertification.create: ', envelope);
    return envelope;
  }

  async update(certification: Certification): Promise<ResultEnvelope<Certification>> {
    // The null check comes first because reading `id` of a null record would throw. The promise
    // still resolves, so callers look at the envelope rather than catch a rejection.
    if (!certification || !hasId(certification.id)) {
      return guardEnvelope('apiCertification.update: Invalid certification');
    }
    const envelope = await this.graphql.query(UPDATE_CERTIFICATION, certification);
    console.log('apiCertification.update: ', envelope);
    return envelope;
  }

  async delete(id: string): Promise<ResultEnvelope<Certification>> {
    if (!hasId(id)) {
      return guardEnvelope('apiCertification.delete: missing id');
    }
    const envelope = await this.graphql.query(DELETE_CERTIFICATION, { id });
    console.log('apiCertification.delete: ', envelope);
    return envelope;
  }
}
