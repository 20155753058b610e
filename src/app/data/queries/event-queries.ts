// Event documents. Fixed text: every value travels as a variable.

const EVENT_FIELDS = 'name description place start_date end_date notes';

/**
 * Returns at most 200 events: with 201 stored, the last one by name is left out.
 */
export const ALL_EVENTS = `
query {
  events(sort: "name:asc", pagination: { limit: 200 }) {
    data { id attributes { ${EVENT_FIELDS} } }
  }
}`;

/**
 * Only the name is required. The dates are calendar days without a time, such as 2026-10-02.
 */
export const CREATE_EVENT = `
mutation createEvent(
  $name: String!
  $description: String
  $place: String
  $start_date: Date
  $end_date: Date
  $notes: String
) {
  createEvent(
    data: {
      name: $name
      description: $description
      place: $place
      start_date: $start_date
      end_date: $end_date
      notes: $notes
    }
  ) {
    data { id attributes { ${EVENT_FIELDS} } }
  }
}`;

/**
 * Unlike most update documents here, this one asks for the id, so its reply can replace a listed
 * event as it stands.
 */
export const UPDATE_EVENT = `
mutation updateEvent(
  $id: ID!
  $name: String!
  $description: String
  $place: String
  $start_date: Date
  $end_date: Date
  $notes: String
) {
  updateEvent(
    id: $id
    data: {
      name: $name
      description: $description
      place: $place
      start_date: $start_date
      end_date: $end_date
      notes: $notes
    }
  ) {
    data { id attributes { ${EVENT_FIELDS} } }
  }
}`;

/**
 * The reply holds two fields only; an event that never had a description comes back with null
 * there.
 */
export const DELETE_EVENT = `
mutation deleteEvent($id: ID!) {
  deleteEvent(id: $id) {
    data { attributes { name description } }
  }
}`;
