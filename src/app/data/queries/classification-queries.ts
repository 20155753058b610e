// Category and type documents. Fixed text: every value travels as a variable.

export const GET_CATEGORIES = `
query GetCategories {
  categories(sort: "name:asc") {
    data {
      id
      attributes {
        name
        description
        types(sort: "name:asc") { data { id attributes { name description } } }
      }
    }
  }
}`;

/**
 * The description is required here: leaving it out or sending null fails validation, and nothing
 * is stored.
 */
export const CREATE_CATEGORY = `
mutation createCategory($name: String!, $description: String!) {
  createCategory(data: { name: $name, description: $description }) {
    data { id attributes { name description } }
  }
}`;

/**
 * Both texts must be sent even when only one changes, and the reply has no id to merge from.
 */
export const UPDATE_CATEGORY = `
mutation updateCategory($id: ID!, $name: String!, $description: String!) {
  updateCategory(id: $id, data: { name: $name, description: $description }) {
    data { attributes { name description } }
  }
}`;

export const DELETE_CATEGORY = `
mutation deleteCategory($id: ID!) {
  deleteCategory(id: $id) {
    data { attributes { name description } }
  }
}`;

/**
 * Selection shared by the three type documents, so that their replies carry the category as a
 * record, while their input takes only its id.
 */
const CATEGORY = 'category { data { id attributes { name description } } }';

/**
 * A type cannot be created without a category, since the id is non-null.
 */
export const CREATE_TYPE = `
mutation createType($name: String!, $description: String!, $category: ID!) {
  createType(data: { name: $name, description: $description, category: $category }) {
    data { id attributes { name description ${CATEGORY} } }
  }
}`;

/**
 * A plain rename must send the category id again, because the variable is required.
 */
export const UPDATE_TYPE = `
mutation updateType($id: ID!, $name: String!, $description: String!, $category: ID!) {
  updateType(id: $id, data: { name: $name, description: $description, category: $category }) {
    data { attributes { name description ${CATEGORY} } }
  }
}`;

/**
 * Only the type's id is needed; the reply still tells which category it belonged to.
 */
export const DELETE_TYPE = `
mutation deleteType($id: ID!) {
  deleteType(id: $id) {
    data { attributes { name description ${CATEGORY} } }
  }
}`;
