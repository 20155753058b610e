// Product documents. Fixed text: every value travels as a variable.

/** The fields read of a product's stored pictures. */
const IMAGE_FIELDS = 'name previewUrl width height provider_metadata caption formats';

/** A price as the product screens read it, with what the price editor writes back. */
const PRICE_FIELDS = 'unit_cost order_minimum origin goods_return notes';
/**
 * Kept apart from PRICE_FIELDS because a relation needs its own nested selection; both the list
 * and the detail documents add it to each price.
 */
const CURRENCY = 'currency { data { id attributes { name symbol } } }';
/**
 * The supplier with its contact details, for the replies of GET_PRODUCT and CREATE_PRODUCT.
 */
const SUPPLIER_FULL =
  'supplier { data { id attributes { name description phone email url country province city address contacts notes } } }';
/**
 * The short form, for ALL_PRODUCTS and the reply of UPDATE_PRODUCT, where a price carries just its
 * supplier's id and name.
 */
const SUPPLIER_NAME = 'supplier { data { id attributes { name } } }';

/**
 * A function because only the supplier selection inside prices differs between documents. It is
 * called with constants while the module loads, so the resulting documents are still fixed text.
 */
const PRODUCT_DETAIL = (supplier: string) => `
      code
      name
      description
      location
      brand
      weight
      size
      sample
      sampleAsked
      notes
      extraData
      addedBy { data { id attributes { username } } }
      category { data { id attributes { name description } } }
      type { data { id attributes { name description } } }
      prices { data { id attributes { ${PRICE_FIELDS} ${supplier} ${CURRENCY} } } }
      events { data { id attributes { name } } }
      tags { data { id attributes { name hashtag } } }
      images { data { id attributes { ${IMAGE_FIELDS} } } }`;

/**
 * Without variables this gives the 100 most recently updated products; start 100 gives the next
 * page. A product saved between two such calls moves to the front and shifts the others, so a row
 * can appear twice. Rows lack location, tags, sampleAsked and extraData, which PRODUCT_DETAIL has.
 */
export const ALL_PRODUCTS = `
query allProducts($sort: [String] = "updatedAt:desc", $limit: Int = 100, $start: Int = 0) {
  products(sort: $sort, pagination: { limit: $limit, start: $start }) {
    data {
      id
      attributes {
        code
        name
        description
        brand
        weight
        size
        sample
        notes
        addedBy { data { id attributes { username } } }
        category { data { id attributes { name description } } }
        type { data { id attributes { name description } } }
        prices { data { id attributes { ${PRICE_FIELDS} ${SUPPLIER_NAME} ${CURRENCY} } } }
        events { data { id attributes { name } } }
        images { data { id attributes { ${IMAGE_FIELDS} } } }
      }
    }
  }
}`;

/**
 * The filter is passed as one whole input object, so conditions of any shape travel as a variable;
 * without it every product matches. The total lets a caller work out pages: 45 matches at limit 20
 * make three pages, the last at start 40. Prices and events are not read here.
 */
export const SEARCH_PRODUCTS = `
query searchProducts($filters: ProductFiltersInput, $limit: Int = 20, $start: Int = 0, $sort: [String] = "name:desc") {
  products(filters: $filters, pagination: { limit: $limit, start: $start }, sort: $sort) {
    meta { pagination { total pageCount page } }
    data {
      id
      attributes {
        code
        name
        description
        addedBy { data { id attributes { username } } }
        category { data { id attributes { name } } }
        type { data { id attributes { name } } }
        images { data { id attributes { ${IMAGE_FIELDS} } } }
      }
    }
  }
}`;

/**
 * Certifications are added outside PRODUCT_DETAIL, so of the product documents only this one
 * returns them. The replies of CREATE_PRODUCT and UPDATE_PRODUCT do not show them even when they
 * were just written.
 */
export const GET_PRODUCT = `
query getProduct($id: ID!) {
  product(id: $id) {
    data {
      id
      attributes {${PRODUCT_DETAIL(SUPPLIER_FULL)}
        certifications { data { id attributes { name description } } }
      }
    }
  }
}`;

/**
 * Either match is enough, so one call can return two different products, one with the name and
 * another with the code. The clientKey lets a caller recognise a product by the key it was created
 * with.
 */
export const PRODUCTS_BY_NAME_OR_CODE = `
query productsByNameOrCode($name: String!, $code: String!) {
  products(filters: { or: [{ name: { eq: $name } }, { code: { eq: $code } }] }, sort: "name:asc") {
    data { id attributes { code name description clientKey } }
  }
}`;

/**
 * Relations are passed as ids, so pictures must be uploaded before the product that refers to
 * them. Prices are no input here: each is linked from its own side through the product variable of
 * CREATE_PRICE.
 */
export const CREATE_PRODUCT = `
mutation createProduct(
  $name: String!
  $description: String
  $code: String
  $brand: String
  $weight: String
  $size: String
  $location: String
  $notes: String
  $sample: Boolean
  $sampleAsked: Boolean
  $category: ID
  $type: ID
  $addedBy: ID
  $events: [ID]
  $images: [ID]
  $tags: [ID]
  $certifications: [ID]
  $extraData: JSON
  $clientKey: String
) {
  createProduct(
    data: {
      name: $name
      description: $description
      code: $code
      brand: $brand
      weight: $weight
      size: $size
      sample: $sample
      sampleAsked: $sampleAsked
      category: $category
      location: $location
      type: $type
      tags: $tags
      events: $events
      certifications: $certifications
      notes: $notes
      extraData: $extraData
      images: $images
      addedBy: $addedBy
      clientKey: $clientKey
    }
  ) {
    data {
      id
      attributes {${PRODUCT_DETAIL(SUPPLIER_FULL)}
      }
    }
  }
}`;

/**
 * Only the id is required. A variable that is not sent drops out of the data and leaves the stored
 * value alone, whereas an empty list clears that relation. The creator and the clientKey cannot be
 * changed, as neither is declared.
 */
export const UPDATE_PRODUCT = `
mutation updateProduct(
  $id: ID!
  $name: String
  $description: String
  $code: String
  $brand: String
  $weight: String
  $size: String
  $location: String
  $notes: String
  $sample: Boolean
  $sampleAsked: Boolean
  $category: ID
  $type: ID
  $events: [ID]
  $images: [ID]
  $tags: [ID]
  $certifications: [ID]
  $extraData: JSON
) {
  updateProduct(
    id: $id
    data: {
      name: $name
      description: $description
      code: $code
      brand: $brand
      weight: $weight
      size: $size
      sample: $sample
      sampleAsked: $sampleAsked
      category: $category
      location: $location
      type: $type
      tags: $tags
      events: $events
      certifications: $certifications
      notes: $notes
      extraData: $extraData
      images: $images
    }
  ) {
    data {
      id
      attributes {${PRODUCT_DETAIL(SUPPLIER_NAME)}
      }
    }
  }
}`;

/**
 * The reply has no product id, so a caller that removes the row from a list must use the id it
 * sent.
 */
export const DELETE_PRODUCT = `
mutation deleteProduct($id: ID!) {
  deleteProduct(id: $id) {
    data {
      attributes {
        name
        description
        addedBy { data { id attributes { username } } }
      }
    }
  }
}`;

/**
 * Takes the id of the uploaded file, not of a product, and deletes the file record itself instead
 * of unlinking it.
 */
export const DELETE_IMAGE = `
mutation deleteImage($id: ID!) {
  deleteUploadFile(id: $id) {
    data {
      id
      attributes { name alternativeText provider size width height hash createdAt updatedAt }
    }
  }
}`;
