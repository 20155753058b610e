/** A hashtag that products carry: `name` lower-case without "#", `hashtag` "#" and the name. */
export interface Tag {
  id?: string;
  name: string;
  hashtag?: string | null;
  description?: string | null;
  newFlag?: boolean;
  /** Made once on the device that first made the record; a create repeated with it makes nothing new. */
  clientKey?: string;
  [key: string]: unknown;
}
