/** Input length limits. */
export enum Limits {
  MIN_EMAIL_LENGTH = 5,
  MIN_USERNAME_LENGTH = 8,
  MIN_PASSWORD_LENGTH = 6,
}
