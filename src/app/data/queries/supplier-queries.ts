// Supplier documents. Fixed text: every value travels as a variable.

const SUPPLIER_FIELDS = `
        name
        description
        code
        phone
        email
        url
        country
        province
        city
        address
        contacts
        notes
        certifications { data { id attributes { name description } } }
        business_cards { data { id attributes { name previewUrl width height caption formats } } }`;

/**
 * At most 300 suppliers, with certifications and business cards as records.
 */
export const ALL_SUPPLIERS = `
query {
  suppliers(sort: "name:asc", pagination: { limit: 300 }) {
    data {
      id
      attributes {${SUPPLIER_FIELDS}
      }
    }
  }
}`;

/**
 * A light lookup by the exact name that also returns the clientKey, which SUPPLIER_FIELDS does not
 * contain.
 */
export const SUPPLIERS_BY_NAME = `
query suppliersByName($name: String!) {
  suppliers(filters: { name: { eq: $name } }, sort: "name:asc") {
    data { id attributes { name description clientKey } }
  }
}`;

/** One supplier by its exact name, with every field: a supplier made offline is matched to it. */
export const SUPPLIER_DETAIL_BY_NAME = `
query supplierDetailByName($name: String!) {
  suppliers(filters: { name: { eq: $name } }, sort: "name:asc") {
    data {
      id
      attributes {${SUPPLIER_FIELDS}
        clientKey
      }
    }
  }
}`;

/**
 * Certifications and business cards are lists of ids, so a card must already be uploaded when it
 * is named here. The clientKey is stored but is not in the reply.
 */
export const CREATE_SUPPLIER = `
mutation createSupplier(
  $name: String!
  $description: String
  $code: String
  $phone: String
  $email: String
  $url: String
  $country: String
  $province: String
  $city: String
  $address: String
  $contacts: String
  $notes: String
  $certifications: [ID]
  $business_cards: [ID]
  $clientKey: String
) {
  createSupplier(
    data: {
      name: $name
      description: $description
      code: $code
      phone: $phone
      email: $email
      url: $url
      country: $country
      province: $province
      city: $city
      address: $address
      contacts: $contacts
      notes: $notes
      certifications: $certifications
      business_cards: $business_cards
      clientKey: $clientKey
    }
  ) {
    data {
      id
      attributes {${SUPPLIER_FIELDS}
      }
    }
  }
}`;

/**
 * There is no code variable: the code given at creation stays whatever an update passes, as the
 * contract test checks by sending CHANGED and reading NB-1. Everything but the id is optional, and
 * a variable left out keeps its stored value. For example, sending just a phone number leaves the
 * certifications linked.
 */
export const UPDATE_SUPPLIER = `
mutation updateSupplier(
  $id: ID!
  $name: String
  $description: String
  $phone: String
  $email: String
  $url: String
  $country: String
  $province: String
  $city: String
  $address: String
  $contacts: String
  $notes: String
  $certifications: [ID]
  $business_cards: [ID]
) {
  updateSupplier(
    id: $id
    data: {
      name: $name
      description: $description
      phone: $phone
      email: $email
      url: $url
      country: $country
      province: $province
      city: $city
      address: $address
      contacts: $contacts
      notes: $notes
      certifications: $certifications
      business_cards: $business_cards
    }
  ) {
    data {
      id
      attributes {${SUPPLIER_FIELDS}
      }
    }
  }
}`;

/**
 * The reply is enough to name the removed supplier in a message, but it has neither id nor
 * relations.
 */
export const DELETE_SUPPLIER = `
mutation deleteSupplier($id: ID!) {
  deleteSupplier(id: $id) {
    data { attributes { name description } }
  }
}`;
