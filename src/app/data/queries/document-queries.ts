// Content documents: the first 16 by descending title.

export const ALL_DOCUMENTS = `
query {
  documents(sort: "title:desc", pagination: { limit: 16 }) {
    data { id attributes { code title body } }
  }
}`;
