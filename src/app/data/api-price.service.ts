import { Injectable } from '@angular/core';

import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { ensureClientKey } from './client-key';
import { guardEnvelope, hasId } from './guard-envelope';
import { Price } from './models/price';
import { CREATE_PRICE, DELETE_PRICE, UPDATE_PRICE } from './queries/price-queries';
import { relationId } from './relation-id';

/** The prices suppliers quote for a product. */
@Injectable({ providedIn: 'root' })
export class ApiPriceService {
  constructor(private readonly graphql: GraphqlService) {}

  /** Creates a price under its client key (given to the caller's record when it has none). */
  async create(price: Price): Promise<ResultEnvelope<Price>> {
    ensureClientKey(price);
    console.log('apiPrice.create: IN ', price);
    ApiPriceService.relationsToIds(price);
    const envelope = await this.graphql.query(CREATE_PRICE, price);
    console.log('apiPrice.create: OUT ', envelope);
    return envelope;
  }

  async update(price: Price): Promise<ResultEnvelope<Price>> {
    if (!price || !hasId(price.id)) {
      return guardEnvelope('apiPrice.update: Invalid price');
    }
    console.log('apiPrice.update: IN ', price);
    ApiPriceService.relationsToIds(price);
    const envelope = await this.graphql.query(UPDATE_PRICE, price);
    console.log('apiPrice.update: OUT ', envelope);
    return envelope;
  }

  async delete(id: string): Promise<ResultEnvelope<Price>> {
    if (!hasId(id)) {
      return guardEnvelope('apiPrice.delete: missing id');
    }
    const envelope = await this.graphql.query(DELETE_PRICE, { id });
    console.log('apiPrice.delete: ', envelope);
    return envelope;
  }

  /** In the caller's record: supplier and currency become ids (an id text stays as it is). */
  private static relationsToIds(price: Price): void {
    price.supplier = relationId(price.supplier);
    price.currency = relationId(price.currency);
  }
}
