/** What a modal reports when it closes. */
export enum ActionType {
  LOGIN = 0,
  LOGOUT = 1,
  GOTO = 2,
  CANCEL = 3,
  CREATE = 4,
  UPDATE = 5,
  DELETE = 6,
  SUCCESS = 7,
  FAILURE = 8,
}
