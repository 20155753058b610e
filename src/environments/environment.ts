// Development build; replaced per configuration through angular.json fileReplacements.
export const environment = {
  production: false,
  cms: {
    local: 'http://127.0.0.1:1337',
    dev: 'http://127.0.0.1:1337',
    prod: 'http://127.0.0.1:1337',
  },
};
