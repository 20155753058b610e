// What npm start prints once the backend and the app answer: where they are and whom to sign in as.
const ROLES = ['guest', 'partner', 'marketing', 'editor', 'admin', 'superadmin'];
const USER_CREATE = 'npm run user:create --prefix backend -- --email you@firm.example --role superadmin';

/**
 * `seedPassword`: the demo accounts' password the backend was given; "" when the setting `seedPasswordSetting`
 * (e.g. "SEED_PASSWORD in backend/.env") is empty, so that the backend made no demo accounts.
 */
export function startBanner({ appUrl, backendUrl, seedPassword, seedPasswordSetting = 'SEED_PASSWORD' }) {
  const accounts = seedPassword
    ? [`  demo accounts (password "${seedPassword}"):`, ...ROLES.map((role) => `    ${role}@quillory.test`)]
    : [`  no demo accounts: ${seedPasswordSetting} is empty`];
  return [
    '',
    'Quillory',
    `  app:     ${appUrl}`,
    `  backend: ${backendUrl}`,
    ...accounts,
    '  an account of your own (the command asks for its password):',
    `    ${USER_CREATE}`,
    'Ctrl-C stops both.',
    '',
  ].join('\n');
}
