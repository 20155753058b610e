// Hashtag documents. Fixed text: every value travels as a variable.

export const ALL_TAGS = `
query {
  tags(sort: "name:asc", pagination: { limit: 200 }) {
    data { id attributes { name hashtag description } }
  }
}`;

/**
 * The clientKey is stored with the new tag but is not part of the reply.
 */
export const CREATE_TAG = `
mutation createTag($name: String!, $hashtag: String, $description: String, $clientKey: String) {
  createTag(data: { name: $name, hashtag: $hashtag, description: $description, clientKey: $clientKey }) {
    data { id attributes { name hashtag description } }
  }
}`;

/**
 * There is no clientKey variable, so an update leaves the stored key as it was.
 */
export const UPDATE_TAG = `
mutation updateTag($id: ID!, $name: String!, $hashtag: String, $description: String) {
  updateTag(id: $id, data: { name: $name, hashtag: $hashtag, description: $description }) {
    data { attributes { name hashtag description } }
  }
}`;

export const DELETE_TAG = `
mutation deleteTag($id: ID!) {
  deleteTag(id: $id) {
    data { attributes { name hashtag description } }
  }
}`;

/**
 * Matches the whole name, not a part of it. The result is a list that may be empty or hold several
 * tags, so a caller must handle both.
 */
export const TAGS_BY_NAME = `
query tagsByName($name: String!) {
  tags(filters: { name: { eq: $name } }, sort: "name:asc") {
    data { id attributes { name hashtag description } }
  }
}`;
