import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

import { AuthService } from '../core/auth.service';
import { ResultEnvelope } from '../core/result-envelope';
import { ApiCertificationService } from '../data/api-certification.service';
import { ApiClassificationService } from '../data/api-classification.service';
import { ApiDocumentService } from '../data/api-document.service';
import { ApiEventService } from '../data/api-event.service';
import { ApiHashtagService } from '../data/api-hashtag.service';
import { ApiSupplierService } from '../data/api-supplier.service';
import { ApiTeamService } from '../data/api-team.service';
import { errorText } from '../data/error-text';
import { OfflineDatabaseService } from './offline-database.service';
import { readOnlineMode } from './offline-mode-flag';
import { PopulateOutcome, PopulateSkipReason } from './populate-outcome';
import { settle } from './remote-result';
import { StoreName } from './store-name';
import { dumpTable } from './table-dump';

type Row = Record<string, any>;

interface PopulateSource {
  table: StoreName;
  label: string;
  errorLabel: string;
  step: string;
  kind: string;
  fetch: () => Promise<ResultEnvelope<any[]>>;
}

const POPULATE_SETTLE_MS = 1000;
const DATABASE_UNAVAILABLE = 'offline.database_unavailable';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Copies the reference data from the backend into the local tables. */
@Injectable({ providedIn: 'root' })
export class OfflinePopulateService {
  private populating: Promise<PopulateOutcome> | null = null;

  constructor(
    private readonly database: OfflineDatabaseService,
    private readonly auth: AuthService,
    private readonly apiClassification: ApiClassificationService,
    private readonly apiCertification: ApiCertificationService,
    private readonly apiSupplier: ApiSupplierService,
    private readonly apiEvent: ApiEventService,
    private readonly apiDocument: ApiDocumentService,
    private readonly apiTeam: ApiTeamService,
    private readonly apiHashtag: ApiHashtagService,
  ) {}

  /** False until the first populate has finished (or was skipped), then true for the life of the app. */
  get isPopulated(): boolean {
    return this.database.populated;
  }

  set isPopulated(value: boolean) {
    this.database.populated = value;
  }

  /** True when local products await synchronisation. */
  async shallSynchronize(): Promise<boolean> {
    await this.database.opened;
    const t = this.database.table(StoreName.PRODUCTS);
    try {
      return !!t && (await t.count()) > 0;
    } catch {
      return false;
    }
  }

  /** Empties every table of what came from the backend; rows created on this device stay. */
  async clear(): Promise<void> {
    await this.database.opened;
    for (const name of this.database.tableNames()) {
      await this.emptyTable(name);
    }
  }

  /**
   * At sign-out: removes the copies of backend records (suppliers with their contacts, events, documents...),
   * which the next user of the device may not be allowed to read; what was made here and waits to be sent
   * stays. A populate under way ends first, so nothing it copies stays behind; the next one fills afresh.
   */
  async forgetBackendCopies(): Promise<void> {
    if (!(await this.database.opened)) {
      return;
    }
    await this.populating;
    console.log('dexieService.forgetBackendCopies: removing the copies of backend records');
    for (const name of this.database.tableNames()) {
      // Every product row and queued upload is work made here.
      if (name !== StoreName.PRODUCTS && name !== StoreName.MEDIA) {
        await this.emptyTable(name);
      }
    }
  }

  private async emptyTable(name: string): Promise<void> {
    const t = this.database.table(name);
    if (!t) {
      return;
    }
    try {
      await t.filter((row) => !row['newFlag']).delete();
    } catch (err) {
      console.error(`dexieService.populate: CLEAR ${name} ERROR ${errorText(err)}`);
    }
  }

  private sources(): PopulateSource[] {
    return [
      {
        table: StoreName.CLASSIFICATIONS,
        label: 'CLASSIFICATIONS',
        errorLabel: 'CLASSIFICATIONS',
        step: 'populateClassifications',
        kind: 'classification',
        fetch: () => this.apiClassification.getCategories(),
      },
      {
        table: StoreName.CERTIFICATIONS,
        label: 'CERTIFICATIONS',
        errorLabel: 'CERTIFICATIONS',
        step: 'populateCertifications',
        kind: 'certification',
        fetch: () => this.apiCertification.getAll(),
      },
      {
        table: StoreName.SUPPLIERS,
        label: 'SUPPLIERS',
        errorLabel: 'SUPPLIERS',
        step: 'populateSuppliers',
        kind: 'supplier',
        fetch: () => this.apiSupplier.getAll(),
      },
      {
        table: StoreName.EVENTS,
        label: 'EVENTS',
        errorLabel: 'EVENTS',
        step: 'populateEvents',
        kind: 'event',
        fetch: () => this.apiEvent.getAll(),
      },
      {
        table: StoreName.DOCUMENTS,
        label: 'DOCUMENTS',
        errorLabel: 'DOCUMENTS',
        step: 'populateDocuments',
        kind: 'document',
        fetch: () => this.apiDocument.getAll(),
      },
      {
        table: StoreName.TEAMS,
        label: 'TEAMS',
        errorLabel: 'TEAMS',
        step: 'populateTeams',
        kind: 'team',
        fetch: () => this.apiTeam.getAll(),
      },
      {
        table: StoreName.HASHTAGS,
        label: 'TAGS',
        errorLabel: 'HASHTAGS',
        step: 'populateHashtags',
        kind: 'tag',
        fetch: () => this.apiHashtag.getAll(),
      },
    ];
  }

  /**
   * Copies the reference data from the backend into the local tables. A table is emptied only once its source
   * has answered, and never of the rows created on this device, so a failed source or a missing network keeps
   * what the device had. Skipped in offline mode, without network and with nobody signed in; the store is
   * ready afterwards in every case. Concurrent calls share the run in progress.
   */
  populate(clearFirst = true): Promise<PopulateOutcome> {
    if (!this.populating) {
      this.populating = this.run(clearFirst).finally(() => (this.populating = null));
    }
    return this.populating;
  }

  private async hasNetwork(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      // A platform without a network status: let the requests tell.
      return true;
    }
  }

  private async skipReason(): Promise<PopulateSkipReason | null> {
    if (!(await readOnlineMode())) {
      return 'offline-mode';
    }
    if (!(await this.hasNetwork())) {
      return 'no-network';
    }
    return this.auth.isAuthenticatedSync() ? null : 'signed-out';
  }

  private async run(clearFirst: boolean): Promise<PopulateOutcome> {
    const outcome: PopulateOutcome = { loaded: [], failed: [] };
    if (!(await this.database.opened)) {
      console.error('dexieService.populate: NO LOCAL DATABASE');
      this.isPopulated = true;
      const failed = this.sources().map((source) => ({ table: source.table, message: DATABASE_UNAVAILABLE }));
      return { skipped: 'no-database', loaded: [], failed };
    }
    const skipped = await this.skipReason();
    if (skipped) {
      console.log('dexieService.populate: SKIPPED ' + skipped);
      this.isPopulated = true;
      return { ...outcome, skipped };
    }
    console.log('dexieService.populate: Start populating local database');
    try {
      const emptyFirst = clearFirst && !(await this.shallSynchronize());
      for (const source of this.sources()) {
        try {
          const before = (await this.database.table(source.table)?.count()) ?? 0;
          console.log(`dexieService.populate: ${source.label} [${before}]`);
          const answer = await settle(source.step, source.fetch);
          if (answer.error || !Array.isArray(answer.data)) {
            console.error(`dexieService.populate: ${source.errorLabel} ERROR: ${answer.message}`);
            outcome.failed.push({ table: source.table, message: answer.message });
            continue;
          }
          if (emptyFirst) {
            console.log('dexieService.populate: CLEAR ' + source.table);
            await this.emptyTable(source.table);
          }
          const rows = await this.fill(source, answer.data);
          outcome.loaded.push({ table: source.table, received: answer.data.length, rows });
        } catch (err) {
          // A table the device cannot read or write is not refreshed, and says so.
          console.error(`dexieService.${source.step}: ERROR ${errorText(err)}`);
          outcome.failed.push({ table: source.table, message: errorText(err) });
        }
      }
      console.log('dexieService.populate: TEST');
      for (const name of this.database.tableNames()) {
        void dumpTable(name, this.database.table(name));
      }
    } catch (err) {
      console.error('dexieService.populate: ERROR: ' + errorText(err));
    }
    await sleep(POPULATE_SETTLE_MS);
    this.isPopulated = true;
    return outcome;
  }

  /**
   * Inserts the records that are not stored yet; a stored row is never changed. Answers the table's row count;
   * throws when the table cannot be read at all.
   */
  private async fill(source: PopulateSource, list: Row[]): Promise<number> {
    const t = this.database.table(source.table);
    if (!t) {
      throw new Error(`no ${source.table} table`);
    }
    for (const record of list) {
      if (!record || !record['id']) {
        console.error(`dexieService.${source.step}: record without id`, JSON.stringify(record).slice(0, 200));
        continue;
      }
      try {
        if ((await t.get(record['id'])) === undefined) {
          await t.add(record);
        }
      } catch (err) {
        if (source.table === StoreName.SUPPLIERS) {
          console.error(
            `dexieService.${source.step}: ${errorText(err).slice(0, 200)}...`,
            JSON.stringify(record).slice(0, 200) + '...',
          );
        } else {
          console.error(`dexieService.${source.step}: ${errorText(err)}`, JSON.stringify(record));
        }
      }
      console.log(`dexieService.${source.step}: added ${source.kind}`, record['id']);
    }
    const rows = await t.count();
    console.log(`dexieService.${source.step}: ${rows}/${list.length}`);
    return rows;
  }
}
