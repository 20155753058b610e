'use strict';

/**
 * Strapi's standard controller for the price type, with no action overridden.
 */
const { createCoreController } = require('@strapi/strapi').factories;

module.exports = createCoreController('api::price.price');
