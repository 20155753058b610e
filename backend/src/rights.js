'use strict';

// Who may do what: the role types in rising order of rights. A right granted "from" a role
// holds for that role and every role after it; guest and partner share the read-only rights.
const ROLE_TYPES = ['guest', 'partner', 'marketing', 'editor', 'admin', 'superadmin'];
const ADMIN_TYPES = ['admin', 'superadmin'];

const from = (type) => ROLE_TYPES.slice(ROLE_TYPES.indexOf(type));
const SIGNED_IN = from('guest');

const crud = (uid, rights) =>
  Object.entries(rights).map(([action, roles]) => ({ action: `${uid}.${action}`, roles }));

const read = (uid, roles) => crud(uid, { find: roles, findOne: roles });

const GRANTS = [
  // Catalogue: every signed-in user reads it (search, product page), editors write it.
  ...read('api::product.product', SIGNED_IN),
  ...crud('api::product.product', { create: from('editor'), update: from('editor'), delete: from('admin') }),
  ...read('api::price.price', SIGNED_IN),
  ...crud('api::price.price', { create: from('editor'), update: from('editor'), delete: from('editor') }),
  ...read('api::supplier.supplier', SIGNED_IN),
  ...crud('api::supplier.supplier', { create: from('editor'), update: from('editor'), delete: from('superadmin') }),
  ...read('api::event.event', SIGNED_IN),
  ...crud('api::event.event', { create: from('editor'), update: from('editor'), delete: from('admin') }),
  ...read('api::tag.tag', SIGNED_IN),
  ...crud('api::tag.tag', { create: from('editor'), update: from('editor'), delete: from('editor') }),
  ...read('api::certification.certification', SIGNED_IN),
  ...crud('api::certification.certification', {
    create: from('editor'),
    update: from('editor'),
    delete: from('superadmin'),
  }),
  ...read('api::category.category', SIGNED_IN),
  ...crud('api::category.category', { create: from('admin'), update: from('admin'), delete: from('admin') }),
  ...read('api::type.type', SIGNED_IN),
  ...crud('api::type.type', { create: from('admin'), update: from('admin'), delete: from('admin') }),
  // Currencies are reference data loaded with the backend; nobody writes them through the app.
  ...read('api::currency.currency', SIGNED_IN),
  // Teams and projects: marketing users look and change a project's products.
  ...read('api::team.team', from('marketing')),
  ...crud('api::team.team', { create: from('editor'), update: from('editor'), delete: from('admin') }),
  ...read('api::project.project', from('marketing')),
  ...crud('api::project.project', { create: from('editor'), update: from('marketing'), delete: from('admin') }),
  // Content pages are public; admins keep them.
  ...crud('api::document.document', {
    find: ['public', ...SIGNED_IN],
    findOne: ['public', ...SIGNED_IN],
    create: from('admin'),
    update: from('admin'),
    delete: from('admin'),
  }),
  // Pictures: stored through POST /api/media, removed through DELETE /api/upload/:id or deleteUploadFile (both check
  // the record holding the file; the latter needs the upload plugin's right, whose own REST route and removeFile are
  // closed in src/extensions/upload and src/graphql.js).
  { action: 'api::media.media.upload', roles: from('editor') },
  { action: 'api::media.media.remove', roles: from('editor') },
  { action: 'plugin::upload.content-api.destroy', roles: from('editor') },
  // Translation of a product's texts (any signed-in user may open the translation modal).
  { action: 'api::translate.translate.translate', roles: SIGNED_IN },
  { action: 'api::translate.translate.languages', roles: SIGNED_IN },
  // Accounts: sign-in is open, also to a request that still carries a session (GraphQL login needs
  // no right); the rest needs a session.
  { action: 'plugin::users-permissions.auth.callback', roles: ['public', ...SIGNED_IN] },
  { action: 'plugin::users-permissions.auth.changePassword', roles: SIGNED_IN },
  { action: 'plugin::users-permissions.user.me', roles: SIGNED_IN },
  { action: 'plugin::users-permissions.user.find', roles: ADMIN_TYPES },
  { action: 'plugin::users-permissions.user.findOne', roles: ADMIN_TYPES },
];

/** The exact list of actions a role (by type, "public" included) holds. */
function actionsOf(roleType) {
  return GRANTS.filter((g) => g.roles.includes(roleType)).map((g) => g.action);
}

const isAdminType = (type) => ADMIN_TYPES.includes(String(type || '').toLowerCase());

module.exports = { ROLE_TYPES, actionsOf, isAdminType };
