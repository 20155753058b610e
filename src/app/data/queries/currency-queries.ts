// Currency document: the backend's default order and page size.

export const ALL_CURRENCIES = `
query {
  currencies {
    data { id attributes { name symbol } }
  }
}`;
