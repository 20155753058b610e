/** One node of a tree drawn by `items-tree`: the side menu and the category/type tree. */
export interface MenuItem {
  id: string;
  /** Route opened by the side menu; the tree itself never reads it. */
  url?: string;
  /** An i18n key or a plain name, shown through the translation lookup. */
  label: string;
  expanded: boolean;
  edit: boolean;
  remove: boolean;
  add: boolean;
  uppercase?: boolean;
  childs: MenuItem[];
  view?: boolean;
  icon?: string;
  /** Flipped by the tree on every tap; nothing is drawn from it. */
  selected?: boolean;
  /** Shown only while the tree's `loggedIn` is true. */
  login?: boolean;
  /** Shown only while `loggedIn` is false; ignored when `login` is set. */
  logout?: boolean;
}
