/** Where a REST request stands, as the loading-status stream tells it. */
export enum LoadingStatus {
  INIT = 'init',
  START = 'start',
  COMPLETE = 'complete',
  FAILURE = 'failure',
}
