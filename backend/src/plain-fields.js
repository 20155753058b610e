'use strict';

// The GraphQL plugin wraps the resolver of every field of every type, a product's name as much as a query, in an
// async step that checks the field's rights rule, builds a policy context and runs the field's policies and
// middlewares. A field that has none of them (and is no query or mutation, which are always checked) gained nothing
// from it but a promise and a context object, and a page of 20 products answers about 900 such fields. Those fields
// are answered by the resolver they had before the wrapping; every field with a rule, a policy or a middleware keeps
// its wrapper as it is.
const ROOT_TYPES = ['Query', 'Mutation', 'Subscription'];
const OWN_TYPE = /^__/;

const isObjectType = (type) => typeof type?.getFields === 'function' && typeof type?.getInterfaces === 'function';

/** Whether the plugin's wrapper does anything for the field "Type.field": a rights rule, middlewares, policies. */
function hasRules(resolversConfig, typeName, fieldName) {
  const path = `${typeName}.${fieldName}`;
  const config = (path in resolversConfig ? resolversConfig[path] : resolversConfig[typeName]?.[fieldName]) ?? {};
  if (config.auth !== undefined && config.auth !== null) return true;
  if ((config.middlewares ?? []).length > 0) return true;
  return (config.policies ?? []).length > 0;
}

module.exports = (strapi) => {
  const graphql = strapi.plugin('graphql');
  const extension = graphql.service('extension');
  const contentApi = graphql.service('content-api');

  // The resolvers of the built schema before the plugin wraps them, by "Type.field".
  const unwrapped = new Map();
  extension.use(({ nexus }) => ({
    plugins: [
      nexus.plugin({
        name: 'QuilloryPlainFields',
        onAfterBuild(schema) {
          for (const type of Object.values(schema.getTypeMap())) {
            if (!isObjectType(type) || OWN_TYPE.test(type.name)) continue;
            for (const [name, field] of Object.entries(type.getFields())) unwrapped.set(`${type.name}.${name}`, field.resolve);
          }
        },
      }),
    ],
  }));

  // The rules the wrapping went by: those of the last extension generated while the schema is built.
  let generated;
  const generate = extension.generate;
  extension.generate = function generateExtension(...args) {
    generated = generate.apply(this, args);
    return generated;
  };

  const buildSchema = contentApi.buildSchema;
  contentApi.buildSchema = function buildPlainSchema(...args) {
    unwrapped.clear();
    const schema = buildSchema.apply(this, args);
    const resolversConfig = generated?.resolversConfig ?? {};
    for (const type of Object.values(schema.getTypeMap())) {
      if (!isObjectType(type) || OWN_TYPE.test(type.name) || ROOT_TYPES.includes(type.name)) continue;
      for (const [name, field] of Object.entries(type.getFields())) {
        const path = `${type.name}.${name}`;
        if (name.startsWith('__') || !unwrapped.has(path) || hasRules(resolversConfig, type.name, name)) continue;
        // The plugin's own default for a field without a resolver.
        field.resolve = unwrapped.get(path) ?? ((parent) => (parent === null || parent === undefined ? undefined : parent[name]));
      }
    }
    return schema;
  };
};

