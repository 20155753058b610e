// Project documents. Fixed text: every value travels as a variable.

const TEAM = 'team { data { id attributes { name } } }';
/**
 * Goes two relations deep, project to products to images, so that a preview can be shown for each
 * product without further requests.
 */
const PRODUCTS_WITH_IMAGES =
  'products { data { id attributes { name images { data { id attributes { name previewUrl width height provider_metadata caption formats } } } } } }';

/**
 * At most 300 projects come back, each with its products and their images.
 */
export const ALL_PROJECTS = `
query {
  projects(sort: "name:asc", pagination: { limit: 300 }) {
    data { id attributes { name description notes ${TEAM} ${PRODUCTS_WITH_IMAGES} } }
  }
}`;

/**
 * Products are left out on purpose of size and must not be read as an empty list: a project taken
 * from here has to be updated without the products variable, or its links are lost.
 */
export const TEAM_PROJECTS = `
query teamProject($teamId: ID!) {
  projects(filters: { team: { id: { eq: $teamId } } }, sort: "name:asc") {
    data { id attributes { name description notes ${TEAM} } }
  }
}`;

/**
 * Selects the same fields as ALL_PROJECTS, for one id.
 */
export const GET_PROJECT = `
query getProject($id: ID!) {
  project(id: $id) {
    data { id attributes { name description notes ${TEAM} ${PRODUCTS_WITH_IMAGES} } }
  }
}`;

/**
 * The products come back by name only, without images.
 */
export const CREATE_PROJECT = `
mutation createProject($name: String!, $team: ID!, $description: String, $notes: String, $products: [ID]) {
  createProject(data: { name: $name, team: $team, description: $description, notes: $notes, products: $products }) {
    data {
      id
      attributes { name description notes ${TEAM} products { data { id attributes { name } } } }
    }
  }
}`;

/**
 * Team and name are always required. Not sending products keeps the stored links; sending an empty
 * list removes them.
 */
export const UPDATE_PROJECT = `
mutation updateProject($id: ID!, $team: ID!, $name: String!, $description: String, $notes: String, $products: [ID]) {
  updateProject(
    id: $id
    data: { team: $team, name: $name, description: $description, notes: $notes, products: $products }
  ) {
    data { attributes { name description notes ${TEAM} ${PRODUCTS_WITH_IMAGES} } }
  }
}`;

/**
 * Takes the project's id alone and names no product.
 */
export const DELETE_PROJECT = `
mutation deleteProject($id: ID!) {
  deleteProject(id: $id) {
    data { attributes { name description } }
  }
}`;
