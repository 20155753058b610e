/** A hashtag that products carry: `name` lower-case without "#", `hashtag` "#" and the name. */
export interface Tag {
  id?: string;
  name: string;
  hashtag?: string | null;
  description?: string | null;
  newFlag?: boolean;
  [key: string]: unknown;
}
