/*
 * Checks how a user record is reduced to a lower-case role name, with guest as the fallback.
 */
import { roleTypeOf, User } from './user';

describe('roleTypeOf', () => {
  // A role that is present hides usertype even when its type is empty: the second row gives guest,
  // not admin.
  it.each<[string, Partial<User> | null, string]>([
    ['a role type in mixed case', { role: { id: '3', name: 'Editor', type: 'Editor' } }, 'editor'],
    ['a role with an empty type', { role: { id: '3', name: 'Editor', type: '' }, usertype: 'admin' }, 'guest'],
    ['no role but a usertype', { usertype: 'Marketing' }, 'marketing'],
    ['a null role and a usertype', { role: null, usertype: 'partner' }, 'partner'],
    ['neither role nor usertype', { username: 'someone' }, 'guest'],
    ['no record at all', null, 'guest'],
  ])('%s', (_case, user, role) => {
    expect(roleTypeOf(user)).toBe(role);
  });
});
