// Certification documents. Fixed text: every value travels as a variable.

export const ALL_CERTIFICATIONS = `
query {
  certifications(sort: "name:asc", pagination: { limit: 200 }) {
    data { id attributes { name description } }
  }
}`;

/**
 * The reply includes the new id, which the update and delete documents below need.
 */
export const CREATE_CERTIFICATION = `
mutation createCertification($name: String!, $description: String) {
  createCertification(data: { name: $name, description: $description }) {
    data { id attributes { name description } }
  }
}`;

/**
 * This is the only document here that writes notes, and its reply returns neither notes nor the
 * id, so a caller must keep its own copy of both.
 */
export const UPDATE_CERTIFICATION = `
mutation updateCertification($id: ID!, $name: String!, $description: String, $notes: String) {
  updateCertification(id: $id, data: { name: $name, description: $description, notes: $notes }) {
    data { attributes { name description } }
  }
}`;

/**
 * The reply still names the removed record, though without its id.
 */
export const DELETE_CERTIFICATION = `
mutation deleteCertification($id: ID!) {
  deleteCertification(id: $id) {
    data { attributes { name description } }
  }
}`;
