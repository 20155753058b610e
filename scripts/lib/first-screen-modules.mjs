// What the first screen (the shell with the home page, on a phone) loads on demand before it is shown, named by
// what each chunk exports: the build gives chunks hashed names, but keeps the names a dynamic import is read by.
// The preload step links these chunks in index.html; a name no chunk exports stops the build.

/** The landing route's module (the route table sends '' to home). */
export const LANDING_PAGE = ['HomePageModule'];

/** The web versions of the device plugins the start-up calls before the first page shows. */
export const DEVICE_PLUGINS_ON_THE_WEB = ['PreferencesWeb', 'NetworkWeb', 'SplashScreenWeb', 'FilesystemWeb'];

/**
 * The screen kit's components the shell and the home page show (their tags with "_" for "-"), and what they load
 * themselves: the menu its backdrop and swipe gesture, the menu button its icon and ripple, the page outlet its
 * swipe-back gesture, the app its tap, back-button, keyboard and focus helpers. The side menu's content is made
 * later on a phone, so its components are not here.
 */
export const SCREEN_KIT_COMPONENTS = [
  'ion_app',
  'ion_split_pane',
  'ion_menu',
  'ion_router_outlet',
  'ion_header',
  'ion_toolbar',
  'ion_buttons',
  'ion_menu_button',
  'ion_title',
  'ion_content',
  'ion_backdrop',
  'ion_icon',
  'ion_ripple_effect',
  'createGesture',
  'createSwipeBackGesture',
  'startTapClick',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
];

export const FIRST_SCREEN_ON_DEMAND = [...LANDING_PAGE, ...DEVICE_PLUGINS_ON_THE_WEB, ...SCREEN_KIT_COMPONENTS];
