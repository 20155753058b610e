import { ThemeColors } from '../../core/theme-descriptor';

/** A theme the settings page offers; the label is shown as written. */
export interface ThemeOption {
  code: string;
  label: string;
}

/** The themes of the settings page, in the order the select lists them. */
export const THEME_OPTIONS: ThemeOption[] = [
  { code: 'quillory', label: 'Quillory' },
  { code: 'aquamarine', label: 'Aquamarine' },
  { code: 'grayscale', label: 'Grayscale' },
  { code: 'autumn', label: 'Autumn' },
  { code: 'night', label: 'Night' },
  { code: 'seaside', label: 'Seaside' },
  { code: 'neon', label: 'Neon' },
  { code: 'default', label: 'Default' },
];

/**
 * The colours the theme choices apply. They are the screens' own, not the configuration file's themes,
 * which differ for some codes. "default" holds none, so the theme service's own palette applies.
 * "night" swaps the roles: its light colour (the page background) is dark and its dark colour (the text) light.
 */
export const THEME_COLOURS: Record<string, ThemeColors> = {
  quillory: {
    primary: '#cfcfcf',
    secondary: '#f3f3ec',
    tertiary: '#f7f7f5',
    success: '#50C878',
    warning: '#ffce00',
    danger: '#EB445A',
    dark: '#211c1c',
    medium: '#93B7E2',
    light: '#fffffd',
  },
  aquamarine: {
    primary: '#15BECF',
    secondary: '#D3FCFF',
    tertiary: '#B3E2CD',
    success: '#10dc60',
    warning: '#ffce00',
    danger: '#f04141',
    dark: '#003366',
    medium: '#336699',
    light: '#ffffff',
  },
  grayscale: {
    primary: '#AEC0B3',
    secondary: '#f3f3ec',
    tertiary: '#f7f7f5',
    success: '#50C878',
    warning: '#ffce00',
    danger: '#EB445A',
    dark: '#003366',
    medium: '#3434c0',
    light: '#ffffff',
  },
  autumn: {
    primary: '#F78154',
    secondary: '#4D9078',
    tertiary: '#B4436C',
    success: '#50C878',
    warning: '#ffce00',
    danger: '#EB445A',
    dark: '#B89876',
    medium: '#FCD0A2',
    light: '#FDE8DF',
  },
  night: {
    primary: '#8CBA80',
    secondary: '#FBDD11',
    tertiary: '#FE5F55',
    success: '#0B6623',
    warning: '#EEAF0C',
    danger: '#C30010',
    dark: '#F7F7FF',
    medium: '#EEAF0C',
    light: '#495867',
  },
  seaside: {
    primary: '#336699',
    secondary: '#EEAF0C',
    tertiary: '#FBDD11',
    success: '#0CC0AB',
    warning: '#ffce00',
    danger: '#FF6666',
    dark: '#393532',
    medium: '#78AAED',
    light: '#F5FBFF',
  },
  neon: {
    primary: '#39BFBD',
    secondary: '#4CE0B3',
    tertiary: '#FF5E79',
    success: '#2dd36f',
    warning: '#ffce00',
    danger: '#ff1919',
    dark: '#34162A',
    medium: '#B682A5',
    light: '#F4EDF2',
  },
  default: {},
};
