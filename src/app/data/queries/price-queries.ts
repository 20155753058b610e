// Price documents. Fixed text: every value travels as a variable.

/** What the price editor shows and writes back: nothing of a stored price may come back missing. */
const PRICE_REPLY = `
      unit_cost
      order_minimum
      goods_return
      origin
      notes
      supplier { data { id attributes { name } } }
      currency { data { id attributes { name symbol } } }`;

/**
 * The cost travels as text, not as a number. This is the only document here that links a price to
 * its product. The goods_return value must be a member of the enum, or the whole request is
 * refused. PRICE_REPLY begins with a line break, which is why it directly follows the brace.
 */
export const CREATE_PRICE = `
mutation createPrice(
  $unit_cost: String!
  $order_minimum: String
  $origin: String
  $notes: String
  $supplier: ID
  $currency: ID
  $product: ID
  $goods_return: ENUM_PRICE_GOODS_RETURN
  $clientKey: String
) {
  createPrice(
    data: {
      unit_cost: $unit_cost
      order_minimum: $order_minimum
      origin: $origin
      notes: $notes
      supplier: $supplier
      currency: $currency
      product: $product
      goods_return: $goods_return
      clientKey: $clientKey
    }
  ) {
    data {
      id
      attributes {${PRICE_REPLY}
      }
    }
  }
}`;

/**
 * Has no product or clientKey variable, so an update cannot move a price to another product or
 * change its key.
 */
export const UPDATE_PRICE = `
mutation updatePrice(
  $id: ID!
  $unit_cost: String!
  $order_minimum: String
  $origin: String
  $notes: String
  $supplier: ID
  $currency: ID
  $goods_return: ENUM_PRICE_GOODS_RETURN
) {
  updatePrice(
    id: $id
    data: {
      unit_cost: $unit_cost
      order_minimum: $order_minimum
      origin: $origin
      notes: $notes
      supplier: $supplier
      currency: $currency
      goods_return: $goods_return
    }
  ) {
    data {
      attributes {${PRICE_REPLY}
      }
    }
  }
}`;

/**
 * The supplier and currency are not in this reply.
 */
export const DELETE_PRICE = `
mutation deletePrice($id: ID!) {
  deletePrice(id: $id) {
    data { attributes { unit_cost order_minimum goods_return origin notes } }
  }
}`;
