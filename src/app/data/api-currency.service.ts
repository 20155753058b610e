/*
 * Fetches the currency list with a single GraphQL query, logs the envelope and returns it
 * unchanged; nothing is cached here, so each call of getAll asks GraphqlService again.
 */
import { Injectable } from '@angular/core';

import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { Currency } from './models/currency';
import { ALL_CURRENCIES } from './queries/currency-queries';

/** Currencies, listed only. */
@Injectable({ providedIn: 'root' })
export class ApiCurrencyService {
  constructor(private readonly graphql: GraphqlService) {}

  async getAll(): Promise<ResultEnvelope<Currency[]>> {
    const envelope = await this.graphql.query(ALL_CURRENCIES);
    console.log('apiCurrency.getAll: ', envelope);
    return envelope;
  }
}
