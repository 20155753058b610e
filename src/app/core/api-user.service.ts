import { Injectable } from '@angular/core';

import { GraphqlService } from './graphql.service';
import { envelopeOutcome, ResultEnvelope } from './result-envelope';
import { Role } from './user';

/** A user's profile as the profile query gives it, flattened. */
export interface UserProfile {
  id: string;
  username: string;
  firstname: string;
  lastname: string;
  role: Role | null;
}

export const GET_USER = `
  query getUser($id: ID!) {
    usersPermissionsUser(id: $id) {
      data {
        id
        attributes {
          username
          firstname
          lastname
          role {
            data {
              id
              attributes {
                name
                type
                description
              }
            }
          }
        }
      }
    }
  }
`;

/** Reads a user's profile with the user's role. */
@Injectable({ providedIn: 'root' })
export class ApiUserService {
  constructor(private graphql: GraphqlService) {}

  /**
   * The profile of user `id`. `token` is sent for this call only, in place of the stored one:
   * sign-in reads the profile before the new token is stored, and the backend shows a profile to its owner alone.
   */
  async get(id: string | null | undefined, token?: string): Promise<ResultEnvelope<UserProfile>> {
    if (!id) {
      return { name: '-', status: -1, error: true, message: 'apiUser.get: missing id', data: null };
    }
    const result = await this.graphql.query<UserProfile>(GET_USER, { id }, token);
    console.log('apiUser.get: ' + id, envelopeOutcome(result));
    return result;
  }
}
