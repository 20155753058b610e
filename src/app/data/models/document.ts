/** A content document: Markdown as stored, HTML in the copy the documents service keeps. */
export interface Document {
  id: string;
  code: string;
  title: string;
  body: string;
}
