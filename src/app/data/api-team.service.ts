/*
 * Lists, creates, updates and deletes teams, each by one GraphQL query whose envelope is returned
 * unchanged. Update and delete need an id and answer a guard envelope without one, while create
 * passes the team on as given.
 */
import { Injectable } from '@angular/core';

import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { guardEnvelope, hasId } from './guard-envelope';
import { Team } from './models/team';
import { ALL_TEAMS, CREATE_TEAM, DELETE_TEAM, UPDATE_TEAM } from './queries/team-queries';

/** Teams on the backend. */
@Injectable({ providedIn: 'root' })
export class ApiTeamService {
  constructor(private readonly graphql: GraphqlService) {}

  getAll(): Promise<ResultEnvelope<Team[]>> {
    return this.graphql.query(ALL_TEAMS);
  }

  async create(team: Team): Promise<ResultEnvelope<Team>> {
    const envelope = await this.graphql.query(CREATE_TEAM, team);
    console.log('apiTeam.create: ', envelope);
    return envelope;
  }

  async update(team: Team): Promise<ResultEnvelope<Team>> {
    // The null check comes first so that the id is never read from a missing team; either case
    // ends here, before a query is sent.
    if (!team || !hasId(team.id)) {
      return guardEnvelope('apiTeam.update: Invalid team');
    }
    const envelope = await this.graphql.query(UPDATE_TEAM, team);
    console.log('apiTeam.update: ', envelope);
    return envelope;
  }

  async delete(id: string): Promise<ResultEnvelope<Team>> {
    if (!hasId(id)) {
      return guardEnvelope('apiTeam.delete: missing id');
    }
    const envelope = await this.graphql.query(DELETE_TEAM, { id });
    console.log('apiTeam.delete: ', envelope);
    return envelope;
  }
}
