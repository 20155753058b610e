'use strict';

const { errors } = require('@strapi/utils');
const { isAdminType } = require('./rights');
const { accountOf, graphqlLimit } = require('./sign-in-limit');
const { mayRemoveFile } = require('./picture-keys');

const USER_UID = 'plugin::users-permissions.user';
const FILE_UID = 'plugin::upload.file';
const PERSONAL_FIELDS = ['email', 'firstname', 'lastname', 'profile', 'phone'];

const roleTypeOf = (user) => user?.role?.type;
const isSelfOrAdmin = (state, userId) =>
  !!state?.user && (isAdminType(roleTypeOf(state.user)) || String(state.user.id) === String(userId));

// Mail-based account flows: nothing here ever sends e-mail, and accounts are made by the seed only.
const refused = (what) => () => {
  throw new errors.ForbiddenError(`${what} is disabled`);
};

module.exports = (strapi) => {
  const extension = strapi.plugin('graphql').service('extension');
  const { toEntityResponse } = strapi.plugin('graphql').service('format').returnTypes;
  const signInLimit = graphqlLimit(strapi, 'sign-in', (args) => accountOf(strapi, args.input?.identifier));
  const passwordChangeLimit = graphqlLimit(strapi, 'password change', (_args, context) => `user ${context.state?.user?.id ?? ''}`);

  extension.use(() => ({
    // The sign-in and password-change replies carry the user's names, profile and phone.
    typeDefs: `
      extend type UsersPermissionsMe {
        firstname: String
        lastname: String
        profile: String
        phone: String
      }
    `,
    resolvers: {
      UsersPermissionsMe: {
        firstname: (user) => user.firstname ?? null,
        lastname: (user) => user.lastname ?? null,
        profile: (user) => user.profile ?? null,
        phone: (user) => user.phone ?? null,
        // The sign-in reply's user comes without its role; read it so the app gets the role type at once.
        role: async (user) => {
          if (user.role && typeof user.role === 'object') return user.role;
          const full = await strapi.query(USER_UID).findOne({ where: { id: user.id }, populate: ['role'] });
          return full?.role ?? null;
        },
      },
      UploadFile: { related: () => [] },
      // Another user's record reached through a relation (a product's addedBy) shows only the username.
      UsersPermissionsUser: Object.fromEntries(
        PERSONAL_FIELDS.map((field) => [
          field,
          // email is a required field of the type, so it reads as an empty text instead of null.
          (user, _args, context) =>
            isSelfOrAdmin(context.state, user.id) ? user[field] ?? null : field === 'email' ? '' : null,
        ])
      ),
      Mutation: {
        // The generic delete would drop the record and leave the picture and its formats on disk.
        deleteUploadFile: async (_parent, args) => {
          const file = await strapi.query(FILE_UID).findOne({ where: { id: args.id } });
          if (!file) throw new errors.NotFoundError('file not found');
          if (!(await mayRemoveFile(strapi, file))) throw new errors.ForbiddenError('the file belongs to a record you may not change');
          await strapi.plugin('upload').service('upload').remove(file);
          return toEntityResponse(file, { args, resourceUID: FILE_UID });
        },
        // Strapi's own file removal asks nothing of the record holding the file; deleteUploadFile does.
        removeFile: refused('removeFile (use deleteUploadFile)'),
        register: refused('Registration'),
        forgotPassword: refused('Password recovery by e-mail'),
        resetPassword: refused('Password reset by e-mail'),
        emailConfirmation: refused('E-mail confirmation'),
      },
    },
    resolversConfig: {
      // The REST sign-in has a rate limit of its own; these have the same.
      'Mutation.login': { middlewares: [signInLimit] },
      'Mutation.changePassword': { middlewares: [passwordChangeLimit] },
      // A file's holders may be of any type, some of which the caller may not read; the app never asks for them.
      'UploadFile.related': { auth: false },
      // Every signed-in user may read a profile, but only their own; admins read any.
      'Query.usersPermissionsUser': {
        auth: { scope: ['plugin::users-permissions.user.me'] },
        policies: [(policyContext) => isSelfOrAdmin(policyContext.state, policyContext.args?.id)],
      },
      // The role inside a readable user record, and the creator of a readable product.
      'UsersPermissionsUser.role': { auth: false },
      'Product.addedBy': { auth: false },
    },
  }));
};
