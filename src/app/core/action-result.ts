import { ActionType } from './action-type';

/** The record a modal closes with (its role text names the modal). */
export interface ActionResult<T = unknown> {
  type: ActionType;
  data: T | string | null;
}
