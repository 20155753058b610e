import { Injectable } from '@angular/core';

import { ApiUserService } from './api-user.service';
import { GraphqlService } from './graphql.service';
import { envelopeOutcome, ResultEnvelope } from './result-envelope';
import { User } from './user';

/** The `data` of a successful sign-in. */
export interface SignInReply {
  jwt: string;
  user: User;
}

export const LOGIN = `
  mutation login($identifier: String!, $password: String!) {
    login(input: { identifier: $identifier, password: $password, provider: "local" }) {
      jwt
      user {
        id
        username
        firstname
        lastname
        email
        profile
        role {
          id
          name
          type
        }
      }
    }
  }
`;

export const CHANGE_PASSWORD = `
  mutation changePassword($password: String!, $currentPassword: String!, $passwordConfirmation: String!) {
    changePassword(password: $password, currentPassword: $currentPassword, passwordConfirmation: $passwordConfirmation) {
      jwt
      user {
        id
        username
        email
        profile
        firstname
        lastname
        phone
        role {
          name
          type
        }
      }
    }
  }
`;

/** Backend operations on the user's own account. */
@Injectable({ providedIn: 'root' })
export class ApiAuthService {
  constructor(
    private graphql: GraphqlService,
    private apiUser: ApiUserService,
  ) {}

  /** Signs in; on success the reply's user is completed by the profile, read with the new token. */
  async login(identifier: string, password: string): Promise<ResultEnvelope<SignInReply>> {
    const result = await this.graphql.query<SignInReply>(LOGIN, { identifier, password });
    const reply = result.error ? null : result.data;
    if (reply?.user && reply.jwt) {
      const profile = await this.apiUser.get(reply.user.id, reply.jwt);
      // A query that finds nothing still answers a record; only a real profile replaces the reply's fields.
      if (!profile.error && profile.data?.id) {
        reply.user = { ...reply.user, ...profile.data, email: reply.user.email, profile: reply.user.profile };
      }
    }
    console.log('apiAuth.login: ', envelopeOutcome(result));
    return result;
  }

  /** Changes the signed-in user's password; an empty confirmation means the new password itself. */
  async changePassword(
    password: string,
    currentPassword: string,
    passwordConfirmation?: string,
  ): Promise<ResultEnvelope> {
    const result = await this.graphql.query(CHANGE_PASSWORD, {
      password,
      currentPassword,
      passwordConfirmation: passwordConfirmation ? passwordConfirmation : password,
    });
    console.log('apiAuth.changePassword: ', envelopeOutcome(result));
    return result;
  }
}
