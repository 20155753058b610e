'use strict';

/**
 * Strapi's standard REST routes for the currency type, with no options changed.
 */
const { createCoreRouter } = require('@strapi/strapi').factories;

module.exports = createCoreRouter('api::currency.currency');
