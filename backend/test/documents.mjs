// GraphQL documents written as the app's services write them, field names and variable types included.
const IMAGE = 'data { id attributes { name previewUrl width height provider_metadata caption formats } }';
/**
 * Starts at data, so it has to stand inside supplier { ... }. UPDATE_PRODUCT also uses this text
 * as a search string.
 */
const SUPPLIER_FULL =
  'data { id attributes { name description phone email url country province city address contacts notes } }';
/**
 * The inside of a product's attributes { ... }, without the braces. Certifications are not among
 * the fields, so GET_PRODUCT adds them itself. UPDATE_PRODUCT looks for the exact text of the
 * supplier part, spaces included: after a change there, its replace would find nothing and
 * silently keep the long form.
 */
const PRODUCT_FULL = `
  code name description location brand weight size sample notes
  addedBy { data { id attributes { username } } }
  category { data { id attributes { name description } } }
  type { data { id attributes { name description } } }
  prices { data { id attributes { unit_cost order_minimum origin supplier { ${SUPPLIER_FULL} } currency { data { attributes { symbol } } } } } }
  events { data { id attributes { name } } }
  tags { data { id attributes { name hashtag } } }
  images { ${IMAGE} }`;
/**
 * Declarations without their parentheses, so that a mutation can put $id before them or $addedBy
 * after them. GraphQL refuses a document that declares a variable without using it or uses one
 * without declaring it, so a change here needs the same change in PRODUCT_DATA. Only $name is
 * required.
 */
const PRODUCT_VARS = `$name: String!, $description: String, $code: String, $brand: String, $weight: String,
  $size: String, $location: String, $notes: String, $sample: Boolean, $sampleAsked: Boolean, $category: ID,
  $type: ID, $events: [ID], $images: [ID], $tags: [ID], $certifications: [ID], $extraData: JSON`;
/**
 * A variable the request leaves out drops its field from the input, while one sent as null arrives
 * as null; the two are different requests to an update.
 */
const PRODUCT_DATA = `name: $name, description: $description, code: $code, brand: $brand, weight: $weight,
  size: $size, sample: $sample, sampleAsked: $sampleAsked, category: $category, location: $location, type: $type,
  tags: $tags, events: $events, certifications: $certifications, notes: $notes, extraData: $extraData, images: $images`;

/**
 * The role comes back as a plain object here, read as user.role.type, while GET_USER wraps it in
 * data and attributes. Code that reads one shape cannot read the other.
 */
export const LOGIN = `mutation login($identifier: String!, $password: String!) {
  login(input: { identifier: $identifier, password: $password, provider: "local" }) {
    jwt
    user { id username firstname lastname email profile role { id name type } }
  }
}`;

/**
 * Has no variable for a user id, so the account has to come from the request itself. The reply
 * carries a jwt and the user, much as a login does. Arguments are bound by name, so their order in
 * the two lists does not matter.
 */
export const CHANGE_PASSWORD = `mutation changePassword($password: String!, $currentPassword: String!, $passwordConfirmation: String!) {
  changePassword(password: $password, currentPassword: $currentPassword, passwordConfirmation: $passwordConfirmation) {
    jwt
    user { id username email profile firstname lastname phone role { name type } }
  }
}`;

/**
 * Reads the role through data and attributes, so its type is found at role.data.attributes.type.
 */
export const GET_USER = `query getUser($id: ID!) {
  usersPermissionsUser(id: $id) {
    data { id attributes { username firstname lastname role { data { id attributes { name type description } } } } }
  }
}`;

/**
 * Without variables this asks for the 100 products changed last. A default applies only to a
 * variable that is left out; an explicit null replaces it. Prices name their supplier but no
 * currency, and tags are not selected, so this list cannot stand in for GET_PRODUCT.
 */
export const ALL_PRODUCTS = `query allProducts($sort: [String] = "updatedAt:desc", $limit: Int = 100, $start: Int = 0) {
  products(sort: $sort, pagination: { limit: $limit, start: $start }) {
    data { id attributes {
      code name description brand weight size sample notes
      addedBy { data { id attributes { username } } }
      category { data { id attributes { name description } } }
      type { data { id attributes { name description } } }
      prices { data { id attributes { unit_cost order_minimum origin supplier { data { id attributes { name } } } } } }
      events { data { id attributes { name } } }
      images { ${IMAGE} }
    } }
  }
}`;

/**
 * Pages by offset: limit 20 with start 40 asks for matches 41 to 60. The meta part counts all
 * matches and not just those returned, so 45 matches at limit 20 make a pageCount of 3. Leaving
 * out $filters sets no condition.
 */
export const SEARCH_PRODUCTS = `query searchProducts($filters: ProductFiltersInput, $limit: Int = 20, $start: Int = 0, $sort: [String] = "name:desc") {
  products(filters: $filters, pagination: { limit: $limit, start: $start }, sort: $sort) {
    meta { pagination { total pageCount page } }
    data { id attributes {
      code name description
      addedBy { data { id attributes { username } } }
      category { data { id attributes { name } } }
      type { data { id attributes { name } } }
      images { ${IMAGE} }
    } }
  }
}`;

/**
 * The one product document here that selects certifications, so a test that sets them through
 * create or update has to read them back with this.
 */
export const GET_PRODUCT = `query getProduct($id: ID!) {
  product(id: $id) {
    data { id attributes { ${PRODUCT_FULL} certifications { data { id attributes { name description } } } } }
  }
}`;

/**
 * One equal field is enough: name "Mug" with code "M1" finds a product named "Mug" with code "X9"
 * as well as one named "Cup" with code "M1". A product that matches on both is listed once.
 */
export const PRODUCTS_BY_NAME_OR_CODE = `query productsByNameOrCode($name: String!, $code: String!) {
  products(filters: { or: [{ name: { eq: $name } }, { code: { eq: $code } }] }, sort: "name:asc") {
    data { id attributes { code name description } }
  }
}`;

/**
 * Adds $addedBy to the shared variables. UPDATE_PRODUCT has no such variable, so who added a
 * product can be sent at creation only.
 */
export const CREATE_PRODUCT = `mutation createProduct(${PRODUCT_VARS}, $addedBy: ID) {
  createProduct(data: { ${PRODUCT_DATA}, addedBy: $addedBy }) {
    data { id attributes { ${PRODUCT_FULL} } }
  }
}`;

/**
 * Takes the same input as CREATE_PRODUCT plus the id, but $name stays required even when another
 * field is the one to change. The replace shortens the supplier in each price to id and name; it
 * swaps the first occurrence only, which is enough because PRODUCT_FULL holds one. In Strapi a
 * plain list of ids sets the whole relation, so $images or $tags must also name the entries that
 * are to stay.
 */
export const UPDATE_PRODUCT = `mutation updateProduct($id: ID!, ${PRODUCT_VARS}) {
  updateProduct(id: $id, data: { ${PRODUCT_DATA} }) {
    data { id attributes { ${PRODUCT_FULL.replace(`supplier { ${SUPPLIER_FULL} }`, 'supplier { data { id attributes { name } } }')} } }
  }
}`;

/**
 * The reply describes the deleted product but leaves out its id, which the caller has already
 * sent.
 */
export const DELETE_PRODUCT = `mutation deleteProduct($id: ID!) {
  deleteProduct(id: $id) { data { attributes { name description addedBy { data { id attributes { username } } } } } }
}`;

/**
 * $id is the id of the uploaded file, not of the product that shows it.
 */
export const DELETE_IMAGE = `mutation deleteImage($id: ID!) {
  deleteUploadFile(id: $id) {
    data { id attributes { name alternativeText provider size width height hash createdAt updatedAt } }
  }
}`;

/**
 * Holds plain fields without a wrapper, unlike SUPPLIER_FULL, so each use adds data { id
 * attributes { ... } } around it. It also has the code, certifications and business cards that
 * SUPPLIER_FULL lacks.
 */
const SUPPLIER_LIST_FIELDS = `name description code phone email url country province city address contacts notes
  certifications { data { id attributes { name description } } }
  business_cards { data { id attributes { name previewUrl width height caption formats } } }`;

/**
 * The limit is written into the document, so a caller gets at most the first 300 suppliers by name
 * and cannot ask for the next ones.
 */
export const SUPPLIERS = `query {
  suppliers(sort: "name:asc", pagination: { limit: 300 }) { data { id attributes { ${SUPPLIER_LIST_FIELDS} } } }
}`;

/**
 * Compares the whole name with eq, so part of a name finds nothing, and several suppliers of the
 * same name all come back.
 */
export const SUPPLIERS_BY_NAME = `query suppliersByName($name: String!) {
  suppliers(filters: { name: { eq: $name } }, sort: "name:asc") { data { id attributes { name description } } }
}`;

/**
 * $certifications and $business_cards take ids of records and files that already exist; the
 * document creates neither.
 */
export const CREATE_SUPPLIER = `mutation createSupplier($name: String!, $description: String, $code: String, $phone: String,
  $email: String, $url: String, $country: String, $province: String, $city: String, $address: String,
  $contacts: String, $notes: String, $certifications: [ID], $business_cards: [ID]) {
  createSupplier(data: { name: $name, description: $description, code: $code, phone: $phone, email: $email, url: $url,
    country: $country, province: $province, city: $city, address: $address, contacts: $contacts, notes: $notes,
    certifications: $certifications, business_cards: $business_cards }) {
    data { id attributes { ${SUPPLIER_LIST_FIELDS} } }
  }
}`;

/**
 * Has no $code, unlike CREATE_SUPPLIER, though the reply still shows the code. A test that needs a
 * certain code has to give it at creation.
 */
export const UPDATE_SUPPLIER = `mutation updateSupplier($id: ID!, $name: String!, $description: String, $phone: String,
  $email: String, $url: String, $country: String, $province: String, $city: String, $address: String,
  $contacts: String, $notes: String, $certifications: [ID], $business_cards: [ID]) {
  updateSupplier(id: $id, data: { name: $name, description: $description, phone: $phone, email: $email, url: $url,
    country: $country, province: $province, city: $city, address: $address, contacts: $contacts, notes: $notes,
    certifications: $certifications, business_cards: $business_cards }) {
    data { id attributes { ${SUPPLIER_LIST_FIELDS} } }
  }
}`;

export const DELETE_SUPPLIER = `mutation deleteSupplier($id: ID!) {
  deleteSupplier(id: $id) { data { attributes { name description } } }
}`;

/**
 * Shared by the list, create and update documents, so an event has the same attributes in all
 * three replies.
 */
const EVENT_FIELDS = 'name description place start_date end_date notes';
export const EVENTS = `query { events(sort: "name:asc", pagination: { limit: 200 }) { data { id attributes { ${EVENT_FIELDS} } } } }`;
export const CREATE_EVENT = `mutation createEvent($name: String!, $description: String, $place: String, $start_date: Date, $end_date: Date, $notes: String) {
  createEvent(data: { name: $name, description: $description, place: $place, start_date: $start_date, end_date: $end_date, notes: $notes }) {
    data { id attributes { ${EVENT_FIELDS} } }
  }
}`;
/**
 * $name is required here too, so changing only the place of an event still means sending its name.
 */
export const UPDATE_EVENT = `mutation updateEvent($id: ID!, $name: String!, $description: String, $place: String, $start_date: Date, $end_date: Date, $notes: String) {
  updateEvent(id: $id, data: { name: $name, description: $description, place: $place, start_date: $start_date, end_date: $end_date, notes: $notes }) {
    data { id attributes { ${EVENT_FIELDS} } }
  }
}`;
export const DELETE_EVENT = `mutation deleteEvent($id: ID!) { deleteEvent(id: $id) { data { attributes { name description } } } }`;

export const TAGS = `query { tags(sort: "name:asc", pagination: { limit: 200 }) { data { id attributes { name hashtag description } } } }`;
export const CREATE_TAG = `mutation createTag($name: String!, $hashtag: String, $description: String) {
  createTag(data: { name: $name, hashtag: $hashtag, description: $description }) { data { id attributes { name hashtag description } } }
}`;
/**
 * The reply has no id, unlike that of CREATE_TAG, so a caller has to keep the id it sent.
 */
export const UPDATE_TAG = `mutation updateTag($id: ID!, $name: String!, $hashtag: String, $description: String) {
  updateTag(id: $id, data: { name: $name, hashtag: $hashtag, description: $description }) { data { attributes { name hashtag description } } }
}`;
export const DELETE_TAG = `mutation deleteTag($id: ID!) { deleteTag(id: $id) { data { attributes { name hashtag description } } } }`;

export const CERTIFICATIONS = `query { certifications(sort: "name:asc", pagination: { limit: 200 }) { data { id attributes { name description } } } }`;
export const CREATE_CERTIFICATION = `mutation createCertification($name: String!, $description: String) {
  createCertification(data: { name: $name, description: $description }) { data { id attributes { name description } } }
}`;
/**
 * Accepts $notes, which CREATE_CERTIFICATION does not, and selects no notes in its reply. None of
 * the certification documents here reads them back.
 */
export const UPDATE_CERTIFICATION = `mutation updateCertification($id: ID!, $name: String!, $description: String, $notes: String) {
  updateCertification(id: $id, data: { name: $name, description: $description, notes: $notes }) { data { attributes { name description } } }
}`;
export const DELETE_CERTIFICATION = `mutation deleteCertification($id: ID!) { deleteCertification(id: $id) { data { attributes { name description } } } }`;

export const TEAMS = `query { teams(sort: "name:asc", pagination: { limit: 200 }) { data { id attributes { name description } } } }`;
export const CREATE_TEAM = `mutation createTeam($name: String!, $description: String) {
  createTeam(data: { name: $name, description: $description }) { data { id attributes { name description } } }
}`;
/**
 * Answers without an id, as UPDATE_TAG does.
 */
export const UPDATE_TEAM = `mutation updateTeam($id: ID!, $name: String!, $description: String) {
  updateTeam(id: $id, data: { name: $name, description: $description }) { data { attributes { name description } } }
}`;
export const DELETE_TEAM = `mutation deleteTeam($id: ID!) { deleteTeam(id: $id) { data { attributes { name description } } } }`;

/**
 * Sets neither sort nor limit, so order and number of rows are the server's defaults. Look a
 * currency up by name or symbol, not by its position.
 */
export const CURRENCIES = `query { currencies { data { id attributes { name symbol } } } }`;

/**
 * Sorts on both levels: the categories by name, and the types by name within their own category. A
 * category without types has an empty list there.
 */
export const GET_CATEGORIES = `query GetCategories {
  categories(sort: "name:asc") {
    data { id attributes { name description types(sort: "name:asc") { data { id attributes { name description } } } } }
  }
}`;
/**
 * $description is required, unlike in the tag, team and certification documents. A request without
 * it fails while its variables are checked, before anything is created.
 */
export const CREATE_CATEGORY = `mutation createCategory($name: String!, $description: String!) {
  createCategory(data: { name: $name, description: $description }) { data { id attributes { name description } } }
}`;
export const UPDATE_CATEGORY = `mutation updateCategory($id: ID!, $name: String!, $description: String!) {
  updateCategory(id: $id, data: { name: $name, description: $description }) { data { attributes { name description } } }
}`;
export const DELETE_CATEGORY = `mutation deleteCategory($id: ID!) { deleteCategory(id: $id) { data { attributes { name description } } } }`;
/**
 * A type cannot be sent without a category. The reply returns that category with its id, so a
 * caller can tell where the new type belongs without a second query.
 */
export const CREATE_TYPE = `mutation createType($name: String!, $description: String!, $category: ID!) {
  createType(data: { name: $name, description: $description, category: $category }) {
    data { id attributes { name description category { data { id attributes { name description } } } } }
  }
}`;
/**
 * Even a plain rename has to send the category again, because $category is required. The id in the
 * reply is the category's; the type's own id is not selected.
 */
export const UPDATE_TYPE = `mutation updateType($id: ID!, $name: String!, $description: String!, $category: ID!) {
  updateType(id: $id, data: { name: $name, description: $description, category: $category }) {
    data { attributes { name description category { data { id attributes { name description } } } } }
  }
}`;
export const DELETE_TYPE = `mutation deleteType($id: ID!) {
  deleteType(id: $id) { data { attributes { name description category { data { id attributes { name description } } } } } }
}`;

/**
 * $unit_cost is a String, and GraphQL does not turn a JSON number into one: send "12.5", not 12.5.
 * $goods_return accepts only the values of its enum. The origin is stored from the input but not
 * selected in this reply, while UPDATE_PRICE does select it.
 */
export const CREATE_PRICE = `mutation createPrice($unit_cost: String!, $order_minimum: String, $origin: String, $notes: String,
  $supplier: ID, $currency: ID, $product: ID, $goods_return: ENUM_PRICE_GOODS_RETURN) {
  createPrice(data: { unit_cost: $unit_cost, order_minimum: $order_minimum, origin: $origin, notes: $notes,
    supplier: $supplier, currency: $currency, product: $product, goods_return: $goods_return }) {
    data { id attributes { unit_cost order_minimum goods_return notes
      supplier { data { id attributes { name } } } currency { data { attributes { symbol } } } } }
  }
}`;
/**
 * Has no $product, so a price cannot be moved to another product with this document. The price's
 * id is missing from the reply, too.
 */
export const UPDATE_PRICE = `mutation updatePrice($id: ID!, $unit_cost: String!, $order_minimum: String, $origin: String, $notes: String,
  $supplier: ID, $currency: ID, $goods_return: ENUM_PRICE_GOODS_RETURN) {
  updatePrice(id: $id, data: { unit_cost: $unit_cost, order_minimum: $order_minimum, origin: $origin, notes: $notes,
    supplier: $supplier, currency: $currency, goods_return: $goods_return }) {
    data { attributes { unit_cost order_minimum goods_return origin notes
      supplier { data { id attributes { name } } } currency { data { attributes { symbol } } } } }
  }
}`;
/**
 * Selects the price's own fields only; read the supplier and the currency before deleting if a
 * test needs them.
 */
export const DELETE_PRICE = `mutation deletePrice($id: ID!) {
  deletePrice(id: $id) { data { attributes { unit_cost order_minimum goods_return origin notes } } }
}`;

/**
 * Brings the images of every product along, which makes the replies of PROJECTS, GET_PROJECT and
 * UPDATE_PROJECT much larger than that of CREATE_PROJECT.
 */
const PROJECT_PRODUCTS = `products { data { id attributes { name images { ${IMAGE} } } } }`;
const PROJECT_FIELDS = `name description notes team { data { id attributes { name } } } ${PROJECT_PRODUCTS}`;
export const PROJECTS = `query { projects(sort: "name:asc", pagination: { limit: 300 }) { data { id attributes { ${PROJECT_FIELDS} } } } }`;
/**
 * Answers a list despite the singular name, since a team can have several projects. The filter
 * goes through the relation to the team's id, and products are left out of the reply.
 */
export const TEAM_PROJECT = `query teamProject($teamId: ID!) {
  projects(filters: { team: { id: { eq: $teamId } } }, sort: "name:asc") {
    data { id attributes { name description notes team { data { id attributes { name } } } } }
  }
}`;
export const GET_PROJECT = `query getProject($id: ID!) { project(id: $id) { data { id attributes { ${PROJECT_FIELDS} } } } }`;
/**
 * The team is required and the products are optional. The reply gives each product's id and name
 * without images.
 */
export const CREATE_PROJECT = `mutation createProject($name: String!, $team: ID!, $description: String, $notes: String, $products: [ID]) {
  createProject(data: { name: $name, team: $team, description: $description, notes: $notes, products: $products }) {
    data { id attributes { name description notes team { data { id attributes { name } } } products { data { id attributes { name } } } } }
  }
}`;
/**
 * $products sets the whole relation: with products 1 and 2 attached, sending [2, 3] drops 1 and
 * adds 3. Leaving the variable out sends no change to it.
 */
export const UPDATE_PROJECT = `mutation updateProject($id: ID!, $team: ID!, $name: String!, $description: String, $notes: String, $products: [ID]) {
  updateProject(id: $id, data: { team: $team, name: $name, description: $description, notes: $notes, products: $products }) {
    data { attributes { ${PROJECT_FIELDS} } }
  }
}`;
export const DELETE_PROJECT = `mutation deleteProject($id: ID!) { deleteProject(id: $id) { data { attributes { name description } } } }`;

/**
 * Title descending with a limit of 16, so with more documents than that, those first in the
 * alphabet are the ones missing.
 */
export const DOCUMENTS = `query { documents(sort: "title:desc", pagination: { limit: 16 }) { data { id attributes { code title body } } } }`;
