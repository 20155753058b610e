// Production build served to the end-to-end tests; its CMS is the tests' backend on a fixed port.
export const environment = {
  production: true,
  cms: {
    local: 'http://127.0.0.1:1338',
    dev: 'http://127.0.0.1:1338',
    prod: 'http://127.0.0.1:1338',
  },
};
