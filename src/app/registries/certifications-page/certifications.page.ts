/*
 * Supplies the certification-specific parts of a registry list: the texts, the name rule, the
 * backend calls and the rights. Loading starts when the page is initialised; RegistryListPage then
 * works through source() and settings. Adding and editing are open to whoever reaches the page,
 * while deleting depends on the signed-in user.
 */
import { Component, HostListener, inject, OnInit } from '@angular/core';

import { AuthService } from '../../core/auth.service';
import { ApiCertificationService } from '../../data/api-certification.service';
import { Certification } from '../../data/models/certification';
import { EDIT_SHEET, INFO_SHEET, RegistryListPage, RegistryListSettings, RegistrySource } from '../../shared/registry-list/registry-list.page';

const NAME_MIN = 4;

/** The certifications suppliers and products refer to; online only, edited in an inline sheet. */
@Component({
  selector: 'app-certifications',
  templateUrl: './certifications.page.html',
  styleUrls: ['../../shared/registry-list/registry-list.scss', './certifications.page.scss'],
  standalone: false,
})
export class CertificationsPage extends RegistryListPage<Certification> implements OnInit {
  readonly editSheet = EDIT_SHEET;
  readonly infoSheet = INFO_SHEET.certification;

  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiCertificationService);

  protected readonly settings: RegistryListSettings<Certification> = {
    family: 'certifications',
    deleteQuestion: 'certifications.shall_remove',
    // A missing name counts as empty and spaces count as characters: "GOT" gives 3 < 4 and is
    // refused, "GOTS" gives 4 and passes.
    nameTooShort: (record) => String(record.name ?? '').length < NAME_MIN,
    nameMessage: 'certifications.name_too_short',
    template: () => ({ id: '', name: '', description: '' }),
  };

  ngOnInit(): void {
    void this.load();
  }

  // The backend is asked whatever the app's mode.
  protected source(): RegistrySource<Certification> {
    return {
      getAll: () => this.api.getAll(),
      // Fields are picked by name, so the empty id from the template is not sent on create, and
      // additional fields of a loaded record are dropped on update.
      create: ({ name, description }) => this.api.create({ name, description }),
      update: ({ id, name, description }) => this.api.update({ id, name, description }),
      delete: (id) => this.api.delete(id),
    };
  }

  @HostListener('window:resize')
  override onResize(): void {
    super.onResize();
  }

  canAdd(): boolean {
    return true;
  }

  canEdit(): boolean {
    return true;
  }

  canDelete(): boolean {
    return this.auth.isSuperAdmin();
  }
}
