/** Role names as the backend's role `type` carries them; compared exactly. */
export enum UserRole {
  PUBLIC = 'public',
  GUEST = 'guest',
  ADMIN = 'admin',
  EDITOR = 'editor',
  DOCTOR = 'doctor',
  PARTNER = 'partner',
  MARKETING = 'marketing',
  SUPER_ADMIN = 'superadmin',
  SUPER = 'superadmin',
}
