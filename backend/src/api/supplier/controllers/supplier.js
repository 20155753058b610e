'use strict';

/**
 * Strapi's standard controller for the supplier type, with no action overridden.
 */
const { createCoreController } = require('@strapi/strapi').factories;

module.exports = createCoreController('api::supplier.supplier');
