import { Event } from '../data/models/event';
import { Project } from '../data/models/project';
import { Supplier } from '../data/models/supplier';
import { Team } from '../data/models/team';

/** The context a product is recorded in: whole records, each possibly absent. */
export interface Favorites {
  event?: Event | null;
  project?: Project | null;
  supplier?: Supplier | null;
  team?: Team | null;
}
