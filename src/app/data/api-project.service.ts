/*
 * Reads and writes projects through the GraphQL service and answers with result envelopes. Methods
 * that take an id or need a team check it first and answer a guard envelope, so no query leaves
 * without one. After a successful getAll, get or update, the products nested in the answer go
 * through the product service's populatePreview before the caller gets them. Team lists, creates
 * and deletes come back just as the query answered.
 */
import { Injectable } from '@angular/core';

import { GraphqlService } from '../core/graphql.service';
import { ResultEnvelope } from '../core/result-envelope';
import { ApiProductService } from './api-product.service';
import { guardEnvelope, hasId } from './guard-envelope';
import { Project } from './models/project';
import {
  ALL_PROJECTS,
  CREATE_PROJECT,
  DELETE_PROJECT,
  GET_PROJECT,
  TEAM_PROJECTS,
  UPDATE_PROJECT,
} from './queries/project-queries';
import { relationId } from './relation-id';

/** Projects: a team's selection of products for a customer. */
@Injectable({ providedIn: 'root' })
export class ApiProjectService {
  constructor(
    private readonly graphql: GraphqlService,
    private readonly products: ApiProductService,
  ) {}

  async getAll(): Promise<ResultEnvelope<Project[]>> {
    const envelope = await this.graphql.query(ALL_PROJECTS);
    if (!envelope.error) {
      this.populateProjectsProducts(envelope.data);
    }
    return envelope;
  }

  getTeamProjects(teamId: string): Promise<ResultEnvelope<Project[]>> {
    if (!hasId(teamId)) {
      return Promise.resolve(guardEnvelope('projects.missing_team_id'));
    }
    return this.graphql.query(TEAM_PROJECTS, { teamId });
  }

  async get(id: string): Promise<ResultEnvelope<Project>> {
    if (!hasId(id)) {
      return guardEnvelope('projects.missing_project_id');
    }
    const envelope = await this.graphql.query(GET_PROJECT, { id });
    if (!envelope.error) {
      this.populateProductsPreview(envelope.data);
    }
    return envelope;
  }

  async create(project: Project): Promise<ResultEnvelope<Project>> {
    if (!project || !relationId(project.team)) {
      return guardEnvelope('projects.missing_team_id');
    }
    // Writes to the caller's own object: its team stays replaced by what relationId returned, even
    // when the query then fails.
    project.team = relationId(project.team);
    const envelope = await this.graphql.query(CREATE_PROJECT, project);
    console.log('apiProject.create: ', envelope);
    return envelope;
  }

  /** A project sent without `products` keeps its products; an empty list empties it. */
  async update(project: Project): Promise<ResultEnvelope<Project>> {
    // The id is checked before the team, so a project lacking both is answered with the missing
    // project id.
    if (!project || !hasId(project.id)) {
      return guardEnvelope('projects.missing_project_id');
    }
    if (!relationId(project.team)) {
      return guardEnvelope('projects.missing_team_id');
    }
    project.team = relationId(project.team);
    const envelope = await this.graphql.query(UPDATE_PROJECT, project);
    if (!envelope.error) {
      this.populateProductsPreview(envelope.data);
    }
    console.log('apiProject.update: ', envelope);
    return envelope;
  }

  async delete(id: string): Promise<ResultEnvelope<Project>> {
    if (!hasId(id)) {
      return guardEnvelope('projects.missing_project_id');
    }
    const envelope = await this.graphql.query(DELETE_PROJECT, { id });
    console.log('apiProject.delete: ', envelope);
    return envelope;
  }

  private populateProjectsProducts(list: unknown): void {
    // Data that is no array is logged and left alone; getAll still returns its envelope as a
    // success.
    if (!Array.isArray(list)) {
      console.error('apiProject.populateProjectsProducts: not an array!', list);
      return;
    }
    for (const project of list) {
      this.populateProductsPreview(project);
    }
  }

  /**
   * Takes unknown because the data of an answer may be null or come without products; both are
   * skipped quietly. The result of populatePreview is dropped, so what it adds reaches the caller
   * only through the product objects themselves.
   */
  private populateProductsPreview(project: unknown): void {
    const products = project && typeof project === 'object' ? (project as Project).products : undefined;
    if (Array.isArray(products)) {
      this.products.populatePreview(products);
    }
  }
}
