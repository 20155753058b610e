/** Values of the session stream of `AuthService`. */
export enum AuthState {
  INIT = 0,
  AUTH_START = 1,
  AUTH_SUCCESS = 2,
  AUTH_ERROR = 3,
  AUTH_FAILURE = 4,
  REGISTER_START = 5,
  REGISTER_SUCCESS = 6,
  REGISTER_ERROR = 7,
  REGISTER_FAILURE = 8,
  TOKEN_SET = 9,
  TOKEN_EXPIRED = 10,
  TOKEN_DELETED = 11,
  USER_LOGGED_IN = 12,
  USER_LOGGED_OUT = 13,
}
