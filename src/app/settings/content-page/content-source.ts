/** What tells one content page from another. */
export interface ContentSource {
  /** Code of the backend document, matched without regard to case. */
  code: string;
  /** The app's own Markdown file under assets/markdown/, shown when the backend has no usable document. */
  file: string;
  titleKey: string;
  /**
   * A found document with an empty body is shown blank rather than replaced by the file: the terms page
   * must never show terms the backend did not publish.
   */
  keepsEmptyBody: boolean;
}

export const TERMS_CONDITIONS_CONTENT: ContentSource = {
  code: 'terms-conditions',
  file: 'terms-conditions.md',
  titleKey: 'menu.terms-and-conditions',
  keepsEmptyBody: true,
};

export const HELP_CONTENT: ContentSource = { code: 'help', file: 'help.md', titleKey: 'menu.help', keepsEmptyBody: false };

export const FAQ_CONTENT: ContentSource = { code: 'faq', file: 'faq.md', titleKey: 'menu.faq', keepsEmptyBody: false };

export const ABOUT_CONTENT: ContentSource = { code: 'about', file: 'about.md', titleKey: 'menu.about', keepsEmptyBody: false };

export const PRIVACY_CONTENT: ContentSource = {
  code: 'privacy',
  file: 'privacy.md',
  titleKey: 'menu.privacy',
  keepsEmptyBody: false,
};
