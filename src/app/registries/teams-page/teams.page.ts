import { Component, HostListener, inject, OnInit } from '@angular/core';
import { Router } from '@angular/router';

import { AuthService } from '../../core/auth.service';
import { EntityName } from '../../core/entity-name';
import { ApiProjectService } from '../../data/api-project.service';
import { ApiTeamService } from '../../data/api-team.service';
import { errorText } from '../../data/error-text';
import { Team } from '../../data/models/team';
import { writePageState } from '../../product/page-state-store';
import { EDIT_SHEET, RegistryAnswer, RegistryListPage, RegistryListSettings, RegistrySource } from '../../shared/registry-list/registry-list.page';

const NAME_MIN = 4;

/** The teams, first step of the team chain; online only, edited in an inline sheet. */
@Component({
  selector: 'app-teams',
  templateUrl: './teams.page.html',
  styleUrls: ['../../shared/registry-list/registry-list.scss', './teams.page.scss'],
  standalone: false,
})
export class TeamsPage extends RegistryListPage<Team> implements OnInit {
  readonly editSheet = EDIT_SHEET;

  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiTeamService);
  private readonly apiProject = inject(ApiProjectService);
  private readonly router = inject(Router);

  protected override loadingDuringLoad = false;

  protected readonly settings: RegistryListSettings<Team> = {
    family: 'teams',
    deleteQuestion: 'teams.shall_remove',
    nameTooShort: (team) => String(team.name ?? '').length < NAME_MIN,
    nameMessage: 'teams.team_name_error',
    nameAlert: true,
    template: () => ({ id: '', name: '', description: '' }),
  };

  // Loaded once: coming back from a team's projects shows the list as it was, until a refresh.
  async ngOnInit(): Promise<void> {
    await this.load();
    this.onResize();
  }

  // The backend is asked whatever the app's mode.
  protected source(): RegistrySource<Team> {
    return {
      getAll: () => this.api.getAll(),
      create: ({ name, description }) => this.api.create({ name, description }),
      update: ({ id, name, description }) => this.api.update({ id, name, description }),
      delete: (id) => this.deleteEmpty(id),
    };
  }

  @HostListener('window:resize')
  override onResize(): void {
    super.onResize();
  }

  canAdd(): boolean {
    return this.auth.isEditor();
  }

  canEdit(): boolean {
    return this.auth.isEditor();
  }

  canDelete(): boolean {
    return this.auth.isAdmin();
  }

  /** On to the team's projects; the state goes first, since that page reads it on entry. */
  async onSelectTeam(team: Team): Promise<void> {
    this.closeTiles();
    await writePageState({ name: EntityName.TEAM, data: { team } });
    await this.router.navigateByUrl('/projects');
  }

  async onHandleRefresh(refresher: { target?: { complete?: () => unknown } } | null): Promise<void> {
    await this.load();
    refresher?.target?.complete?.();
  }

  /**
   * Projects are reached only through their team: a team that still has some is kept, and so is one
   * whose projects could not be counted.
   */
  private async deleteEmpty(id: string): Promise<RegistryAnswer> {
    try {
      const projects = await this.apiProject.getTeamProjects(id);
      if (projects.error) {
        return { error: true, message: projects.message };
      }
      if (!Array.isArray(projects.data)) {
        return { error: true, message: 'errors.request-failed' };
      }
      if (projects.data.length > 0) {
        return { error: true, message: 'teams.has_projects' };
      }
    } catch (err) {
      console.error('teamsPage.onDeleteTeam: ERROR ' + errorText(err));
      return { error: true, message: 'errors.request-failed' };
    }
    return this.api.delete(id);
  }
}
