'use strict';

/**
 * Strapi's standard service for the team type, with no method overridden.
 */
const { createCoreService } = require('@strapi/strapi').factories;

module.exports = createCoreService('api::team.team');
