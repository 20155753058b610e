/*
 * Reads the categories and writes categories and types, one GraphQL call per method, with the
 * envelope handed back to the caller. Category records travel as given, while both type writes go
 * through typeVariables, which puts an id in place of a category record. updateType refuses a type
 * without a category before anything is sent. No state is kept between calls.
 */
import { Injectable } from '@angular/core';

import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { guardEnvelope } from './guard-envelope';
import { Category } from './models/category';
import { Type } from './models/type';
import {
  CREATE_CATEGORY,
  CREATE_TYPE,
  DELETE_CATEGORY,
  DELETE_TYPE,
  GET_CATEGORIES,
  UPDATE_CATEGORY,
  UPDATE_TYPE,
} from './queries/classification-queries';
import { relationId } from './relation-id';

/** Categories with their types. */
@Injectable({ providedIn: 'root' })
export class ApiClassificationService {
  constructor(private readonly graphql: GraphqlService) {}

  getCategories(): Promise<ResultEnvelope<Category[]>> {
    return this.graphql.query(GET_CATEGORIES);
  }

  async createCategory(category: Category): Promise<ResultEnvelope<Category>> {
    const envelope = await this.graphql.query(CREATE_CATEGORY, category);
    console.log('apiClassification.createCategory: ', envelope);
    return envelope;
  }

  async updateCategory(category: Category): Promise<ResultEnvelope<Category>> {
    const envelope = await this.graphql.query(UPDATE_CATEGORY, category);
    console.log('apiClassification.updateCategory: ', envelope);
    return envelope;
  }

  async deleteCategory(id: string): Promise<ResultEnvelope<Category>> {
    const envelope = await this.graphql.query(DELETE_CATEGORY, { id });
    console.log('apiClassification.deleteCategory: ', envelope);
    return envelope;
  }

  async createType(type: Type): Promise<ResultEnvelope<Type>> {
    const envelope = await this.graphql.query(CREATE_TYPE, ApiClassificationService.typeVariables(type));
    console.log('apiClassification.createType: ', envelope);
    return envelope;
  }

  async updateType(type: Type): Promise<ResultEnvelope<Type>> {
    // A null type is caught before its `category` is read. A category from which relationId gets
    // no id ends here too, with an envelope instead of a request.
    if (!type || !relationId(type.category)) {
      console.error('apiClassification.updateType: missing category!', type);
      return guardEnvelope('missing category');
    }
    const envelope = await this.graphql.query(UPDATE_TYPE, ApiClassificationService.typeVariables(type));
    console.log('apiClassification.updateType: ', envelope);
    return envelope;
  }

  async deleteType(id: string): Promise<ResultEnvelope<Type>> {
    const envelope = await this.graphql.query(DELETE_TYPE, { id });
    console.log('apiClassification.deleteType: ', envelope);
    return envelope;
  }

  /** A type's category travels as its id; a type read with its category record is sent as that id. */
  private static typeVariables(type: Type): Record<string, unknown> {
    // `typeof null` is 'object', so the truthiness check must come first. For example, { id: '9',
    // category: { id: '4' } } is sent with category '4'.
    if (type && type.category && typeof type.category === 'object') {
      // The spread makes a shallow copy, so the caller's type still holds its full category record
      // after the call.
      return { ...type, category: relationId(type.category) };
    }
    // A category that is already an id needs no change, so the same object goes on uncopied.
    return type;
  }
}
