/** A row that carries a hashtag: the table it was expanded in and the row's id. */
export interface MetadataHashtag {
  name: string;
  id: unknown;
}
