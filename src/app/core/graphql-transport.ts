// What a GraphQL request needs beyond the first screen: the client library and the document reader (with the
// GraphQL parser). The transport loads them with its first connection.
export { ClientError, GraphQLClient } from 'graphql-request';
export { selectionOf } from './response-selection';
