/** Paths of the CMS's REST conventions, under the CMS URL. */
export const STRAPI_ENDPOINT = {
  count: '/count',
  filesSearch: '/upload/search',
  filesGet: '/upload/files',
  fileGet: '/upload/files',
  filesUpload: '/upload',
  fileUpdate: '/upload',
  fileDelete: '/upload',
  providerurl: '/connect',
  login: '/auth/local',
  register: '/auth/local/register',
  forgotpassword: '/auth/forgot-password',
  adminresetpassword: '/plugins/users-permissions/auth/reset-password',
  resetpassword: '/auth/reset-password',
  roles: '/users-permissions/roles',
} as const;
