/** The nine colours of a theme, each "#" and 3 or 6 hexadecimal digits. */
export interface ThemeColors {
  primary?: string;
  secondary?: string;
  tertiary?: string;
  success?: string;
  warning?: string;
  danger?: string;
  dark?: string;
  medium?: string;
  light?: string;
}

/** A colour theme; `name` is an i18n key ("theme.<code>") or, for the built-ins, a plain name. */
export interface ThemeDescriptor {
  code: string;
  name: string;
  /** Absent in the built-in list used when assets/config.json is missing. */
  colors?: ThemeColors;
}
