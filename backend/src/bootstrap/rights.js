'use strict';

/**
 * Brings the stored sign-up settings, roles and permission rows into line with the rights table.
 * The settings are written first, then missing roles are created, and only then are permissions
 * synced, because each permission row needs its role's id.
 */
const { ROLE_TYPES, actionsOf } = require('../rights');

const ROLE_UID = 'plugin::users-permissions.role';
const PERMISSION_UID = 'plugin::users-permissions.permission';

/**
 * Name and description by role type, read only when a role is created; a missing role without an
 * entry here makes the destructuring in ensureRole throw.
 */
const ROLE_INFO = {
  guest: ['Guest', 'Signed-in visitor: searches and reads products.'],
  partner: ['Partner', 'Partner firm: searches and reads products.'],
  marketing: ['Marketing', 'Browses products, suppliers, events, teams and projects; changes project products.'],
  editor: ['Editor', 'Captures products, prices, suppliers, events, hashtags and certifications.'],
  admin: ['Admin', 'Editor rights plus classifications, deletions and users.'],
  superadmin: ['Super admin', 'All rights.'],
};

async function ensureRole(strapi, type) {
  const roles = strapi.query(ROLE_UID);
  const existing = await roles.findOne({ where: { type } });
  // A role already stored keeps its name and description, even if ROLE_INFO has changed.
  if (existing) return existing;
  const [name, description] = ROLE_INFO[type];
  return roles.create({ data: { type, name, description } });
}

// Makes each role hold exactly the actions of the rights table, on every start, so a changed
// table also applies to an existing database.
async function syncPermissions(strapi, role) {
  const permissions = strapi.query(PERMISSION_UID);
  const wanted = new Set(actionsOf(role.type));
  const held = await permissions.findMany({ where: { role: role.id } });
  const heldActions = new Set();
  for (const permission of held) {
    // Only the first row of a wanted action stays: with A and B wanted and A, A, C held, the
    // second A and C are deleted, and B is created below.
    if (wanted.has(permission.action) && !heldActions.has(permission.action)) {
      heldActions.add(permission.action);
    } else {
      await permissions.delete({ where: { id: permission.id } });
    }
  }
  for (const action of wanted) {
    if (!heldActions.has(action)) await permissions.create({ data: { action, role: role.id } });
  }
}

module.exports = async function applyRights(strapi) {
  const store = strapi.store({ type: 'plugin', name: 'users-permissions' });
  // Nothing stored yet counts as empty; other stored settings survive the spread, while those
  // listed after it are overwritten.
  const advanced = (await store.get({ key: 'advanced' })) || {};
  await store.set({
    key: 'advanced',
    value: {
      ...advanced,
      unique_email: true,
      allow_register: false,
      email_confirmation: false,
      email_reset_password: null,
      email_confirmation_redirection: null,
      default_role: 'guest',
    },
  });

  const roles = [];
  for (const type of ROLE_TYPES) roles.push(await ensureRole(strapi, type));
  // Strapi's own two roles are looked up, never created, and lose any action the table does not
  // give them.
  const builtIn = await strapi.query(ROLE_UID).findMany({ where: { type: { $in: ['public', 'authenticated'] } } });
  for (const role of [...builtIn, ...roles]) await syncPermissions(strapi, role);
};
