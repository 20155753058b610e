import { UserRole } from './user-role';

/** A user's role as the backend gives it; rights go by `type`. */
export interface Role {
  id: string;
  name: string;
  type: string;
  /** Only there when the profile query answered. */
  description?: string;
}

/** The signed-in user: the sign-in reply's user completed by the profile query. */
export interface User {
  id: string;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  /** The backend's profile attribute, kept as received. */
  profile?: unknown;
  role?: Role | null;
  /** Never requested; older stored records may carry it instead of a role. */
  usertype?: string;
}

/**
 * The role a user record grants, the same for sign-in and restore: the role's `type`,
 * or `usertype` when the record has no role; "guest" when empty; lower-cased.
 */
export function roleTypeOf(user: Partial<User> | null | undefined): string {
  const role = user?.role;
  const raw = role ? role.type : user?.usertype;
  return (raw ? String(raw) : UserRole.GUEST).toLowerCase();
}
