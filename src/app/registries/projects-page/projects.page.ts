/*
 * Lists the projects of one team and lets the user add, edit, delete or open them. The generic
 * list, sheet and delete handling sit in RegistryListPage; this class supplies the settings, the
 * API calls through source() and the role checks. Entering reads the team from the stored page
 * state and then starts load(), so `team` must be set before anything is listed or saved. Opening
 * a project writes it into that same state and moves to the project page.
 */
import { Component, HostListener, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';

import { AuthService } from '../../core/auth.service';
import { EntityName } from '../../core/entity-name';
import { PageState, PageStateData } from '../../core/page-state';
import { ApiProjectService } from '../../data/api-project.service';
import { Project } from '../../data/models/project';
import { Team } from '../../data/models/team';
import { relationId } from '../../data/relation-id';
import { readStoredPageState, writePageState } from '../../product/page-state-store';
import { EDIT_SHEET, RegistryListPage, RegistryListSettings, RegistrySource } from '../../shared/registry-list/registry-list.page';

/**
 * The shortest accepted name has 4 characters: `Kit` is refused, `Kits` passes.
 */
const NAME_MIN = 4;

/** The projects of the team chosen on the teams page; online only, edited in an inline sheet. */
@Component({
  selector: 'app-projects',
  templateUrl: './projects.page.html',
  styleUrls: ['../../shared/registry-list/registry-list.scss', './projects.page.scss'],
  standalone: false,
})
export class ProjectsPage extends RegistryListPage<Project> {
  readonly editSheet = EDIT_SHEET;
  team: Team | null = null;
  subtitle = '';
  stateName = '';
  stateData: PageStateData = {};

  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiProjectService);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  protected override loadingDuringLoad = false;

  protected readonly settings: RegistryListSettings<Project> = {
    family: 'projects',
    deleteQuestion: 'projects.shall_remove',
    nameTooShort: (project) => String(project.name ?? '').length < NAME_MIN,
    nameMessage: 'projects.name_required_error',
    nameAlert: true,
    // Returns a new object on each call, so two drafts never share a products array.
    template: () => ({ id: '', name: '', description: '', notes: '', products: [] }),
  };

  // Every showing reads the state again: the team may have changed since the last one.
  ionViewWillEnter(): void {
    void this.onEnter();
  }

  async onEnter(): Promise<void> {
    const state = await readStoredPageState();
    if (!state) {
      await this.onGoBack();
      return;
    }
    this.stateName = state.name;
    // Data that is not an object becomes an empty state, which the team check below then reports
    // as a missing team.
    this.stateData = state.data && typeof state.data === 'object' ? state.data : {};
    const team = this.stateData.team;
    if (!team || typeof team !== 'object') {
      void this.toast.showMessage('projects.missing_team');
      await this.onGoBack();
      return;
    }
    this.team = team as Team;
    this.subtitle = this.team.name ?? '';
    this.onResize();
    // Not awaited, so onEnter() resolves before the list has arrived; a caller that needs the
    // records has to wait for them separately.
    void this.load();
  }

  /**
   * The id is checked here rather than in onEnter(), so a pull to refresh meets the same guard. A
   * team record without an id stays on the page with a message.
   */
  override async load(): Promise<void> {
    if (!relationId(this.team)) {
      void this.toast.showMessage('projects.missing_team');
      return;
    }
    await super.load();
  }

  /** The page's team goes with every save; the sheet has no team field. */
  override async save(project: Project): Promise<boolean> {
    project.team = this.team;
    // The team is checked only when the name is long enough. With `Kit` and no team the call goes
    // on to super.save(), so the name rule is dealt with first and this alert stays out of the
    // way.
    if (!this.settings.nameTooShort(project) && !relationId(project.team)) {
      const alert = await this.alertController.create({
        header: this.translate.instant('alert'),
        message: this.translate.instant('projects.team_required_error'),
        buttons: ['OK'],
      });
      await alert.present();
      return false;
    }
    return super.save(project);
  }

  /**
   * Never sends `products`: the list's records carry none, and a sent list replaces the project's
   * products on the backend, so a rename would empty the project.
   */
  protected source(): RegistrySource<Project> {
    // The functions read `this.team` when they are called, so a source obtained earlier still
    // follows a change of team.
    return {
      getAll: () => this.api.getTeamProjects(relationId(this.team) ?? ''),
      // New projects start with empty notes; a note in the draft is not taken over.
      create: ({ name, description }) =>
        this.api.create({ name, description: description ?? '', notes: '', team: relationId(this.team) }),
      // Fields are picked one by one, so a new project field reaches the backend only once it is
      // added here.
      update: ({ id, name, description, notes }) =>
        this.api.update({ id, name, description, notes, team: relationId(this.team) }),
      delete: (id) => this.api.delete(id),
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

  /**
   * Deleting asks for the admin role, while adding and editing ask for the editor check.
   */
  canDelete(): boolean {
    return this.auth.isAdmin();
  }

  /** On to the project, carrying on what the state held; the state goes first, the project page reads it on entry. */
  async onSelectProject(project: Project): Promise<void> {
    this.stateData = { ...this.stateData, project };
    // The name found on entry is kept, so a state that came in as `team` goes out as `team`; the
    // project name serves only when none was read.
    const name = (this.stateName || EntityName.PROJECT) as PageState['name'];
    await writePageState({ name, data: this.stateData });
    await this.router.navigateByUrl('/project');
  }

  async onGoBack(): Promise<void> {
    await this.navController.navigateBack('/teams');
  }

  async onHandleRefresh(refresher: { target?: { complete?: () => unknown } } | null): Promise<void> {
    await this.load();
    // load() also returns when the team has no id, so the refresher is completed then too; a null
    // refresher is tolerated.
    refresher?.target?.complete?.();
  }

  /**
   * A project whose team is only an id gives a blank name, as there is no record to read it from.
   */
  teamName(project: Project): string {
    const team = project.team;
    return team && typeof team === 'object' ? (team.name ?? '') : '';
  }
}
