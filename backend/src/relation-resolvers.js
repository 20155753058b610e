'use strict';

// The resolver of a relation field runs once for every record of a list, and each time it checked and cleaned the
// same arguments against the caller's rights: for a page of 20 products with four relations that was 80 walks over
// the same few arguments, more work than reading the relations. These resolvers are the GraphQL plugin's own, except
// that within a request the checked arguments of one target and one set of arguments are made once and reused (a
// refusal is refused again for every record). The arguments still come from the caller's rights, and the load, the
// screening of withheld fields and the answer stay those of each record.
const utils = require('@strapi/utils');
const { errors } = utils;

module.exports = (strapi) => {
  const graphql = strapi.plugin('graphql');
  const builders = graphql.service('builders');
  const makeBuilders = builders.new;

  builders.new = function newBuilders(...args) {
    const made = makeBuilders.apply(this, args);
    made.buildAssociationResolver = buildAssociationResolver;
    return made;
  };

  // Per request: the checked arguments, by target and arguments.
  const checked = new WeakMap();

  function checkedArgs(context, targetContentType, args) {
    const { transformArgs } = builders.utils;
    const { auth } = context.state;
    const check = async () => {
      const transformed = transformArgs(args, { contentType: targetContentType, usePagination: true });
      await utils.validate.contentAPI.query(transformed, targetContentType, { auth });
      return utils.sanitize.contentAPI.query(transformed, targetContentType, { auth });
    };
    let key;
    try {
      key = `${targetContentType.uid}\u0000${JSON.stringify(args)}`;
    } catch {
      return check();
    }
    const holder = context.koaContext ?? context;
    let known = checked.get(holder);
    if (!known) checked.set(holder, (known = new Map()));
    if (!known.has(key)) known.set(key, check());
    // A copy each, so nothing one record's load does to its arguments reaches another's.
    return known.get(key).then((query) => structuredClone(query));
  }

  function buildAssociationResolver({ contentTypeUID, attributeName }) {
    const { isMorphRelation, isMedia } = graphql.service('utils').attributes;
    const { toEntityResponse, toEntityResponseCollection } = graphql.service('format').returnTypes;
    const contentType = strapi.getModel(contentTypeUID);
    const attribute = contentType.attributes[attributeName];
    if (!attribute) {
      throw new errors.ApplicationError(`Failed to build an association resolver for ${contentTypeUID}::${attributeName}`);
    }
    const isMediaAttribute = isMedia(attribute);
    const isMorphAttribute = isMorphRelation(attribute);
    const targetUID = isMediaAttribute ? 'plugin::upload.file' : attribute.target;
    const isToMany = isMediaAttribute ? attribute.multiple : attribute.relation.endsWith('Many');
    const targetContentType = strapi.getModel(targetUID);

    return async (parent, args = {}, context = {}) => {
      const { auth } = context.state;
      const sanitizedQuery = await checkedArgs(context, targetContentType, args);
      const data = await strapi.entityService.load(contentTypeUID, parent, attributeName, sanitizedQuery);
      const info = { args: sanitizedQuery, resourceUID: targetUID };
      if (isMorphAttribute) {
        const sanitized = await utils.sanitize.contentAPI.output({ [attributeName]: data }, contentType, { auth });
        return sanitized?.[attributeName];
      }
      return isToMany ? toEntityResponseCollection(data, info) : toEntityResponse(data, info);
    };
  }
};
