// Team documents. Fixed text: every value travels as a variable.

export const ALL_TEAMS = `
query {
  teams(sort: "name:asc", pagination: { limit: 200 }) {
    data { id attributes { name description } }
  }
}`;

/**
 * The description may be left out, as the project test does when it creates a team by name alone.
 */
export const CREATE_TEAM = `
mutation createTeam($name: String!, $description: String) {
  createTeam(data: { name: $name, description: $description }) {
    data { id attributes { name description } }
  }
}`;

/**
 * The name must be sent again even when only the description changes.
 */
export const UPDATE_TEAM = `
mutation updateTeam($id: ID!, $name: String!, $description: String) {
  updateTeam(id: $id, data: { name: $name, description: $description }) {
    data { attributes { name description } }
  }
}`;

/**
 * The reply has no id.
 */
export const DELETE_TEAM = `
mutation deleteTeam($id: ID!) {
  deleteTeam(id: $id) {
    data { attributes { name description } }
  }
}`;
