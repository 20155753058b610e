/*
 * Builds the side-menu trees and picks the pair that a role sees. Small builder functions make new
 * nodes from one table of routes and labels; `buildMenuTrees` arranges them into a full set, and
 * `menusForRole` selects from the set it is given without copying anything. Since nodes carry
 * changing state such as `expanded`, a caller that wants open groups to persist has to keep one
 * set and pass it again. The public tree is not returned for any role and has to be taken from the
 * set directly.
 */
import { MenuItem } from './menu-item';
import { UserRole } from './user-role';

/** The side-menu trees; each is built from nodes of its own, so open groups stay with their tree. */
export interface MenuTrees {
  menuTreePublic: MenuItem[];
  menuTreeAdmin: MenuItem[];
  menuTreeSuperAdmin: MenuItem[];
  menuTreeEditor: MenuItem[];
  menuTreeMarketing: MenuItem[];
  menuTreeGeneric: MenuItem[];
  menuTreePartner: MenuItem[];
  menuTreeOfflineModeAdmin: MenuItem[];
  menuTreeOfflineModeSuperAdmin: MenuItem[];
  menuTreeOfflineModeEditor: MenuItem[];
}

/**
 * The ids allowed as leaves. `LEAVES` is a Record over this union, so an id added here without a
 * route and label does not compile.
 */
type LeafId =
  | 'help'
  | 'home'
  | 'faq'
  | 'terms-and-conditions'
  | 'privacy'
  | 'about'
  | 'settings'
  | 'login'
  | 'logout'
  | 'dashboard'
  | 'events'
  | 'search'
  | 'teams'
  | 'suppliersMenu'
  | 'classifications'
  | 'certifications'
  | 'hashtags'
  | 'passwordchange'
  | 'database';

const LEAVES: Record<LeafId, { url: string; label: string }> = {
  help: { url: '/help', label: 'menu.help' },
  home: { url: '/home', label: 'menu.home' },
  faq: { url: '/faq', label: 'menu.faq' },
  'terms-and-conditions': { url: '/terms-conditions', label: 'menu.terms-and-conditions' },
  privacy: { url: '/privacy', label: 'menu.privacy' },
  about: { url: '/about', label: 'menu.about' },
  settings: { url: '/settings', label: 'menu.settings' },
  login: { url: '/login', label: 'menu.login' },
  logout: { url: '/logout', label: 'menu.logout' },
  dashboard: { url: '/dashboard', label: 'menu.dashboard' },
  events: { url: '/events', label: 'menu.events' },
  search: { url: '/search', label: 'menu.search' },
  teams: { url: '/teams', label: 'menu.teams' },
  suppliersMenu: { url: '/suppliers', label: 'menu.suppliers' },
  classifications: { url: '/classifications', label: 'menu.classifications' },
  certifications: { url: '/certifications', label: 'menu.certifications' },
  hashtags: { url: '/hashtags', label: 'menu.hashtags' },
  passwordchange: { url: '/passwordchange', label: 'menu.password-change' },
  database: { url: '/database', label: 'menu.local-database' },
};

/** `uppercase` undefined leaves the field out, as the registry groups' children have it. */
function leaf(id: LeafId, uppercase?: boolean): MenuItem {
  // The spread copies the two strings out of the table and the literal creates a new `childs`
  // array, so changing a node never reaches `LEAVES` or another node.
  const node: MenuItem = { id, ...LEAVES[id], expanded: false, edit: false, remove: false, add: false, childs: [] };
  if (uppercase !== undefined) {
    node.uppercase = uppercase;
  }
  return node;
}

/**
 * A group has no `url`, unlike a leaf. The `childs` array is kept as passed, so callers must hand
 * in new nodes for the trees to stay separate.
 */
function group(id: string, label: string, childs: MenuItem[]): MenuItem {
  return { id, label, expanded: false, edit: false, remove: false, add: false, uppercase: true, childs };
}

/**
 * A function rather than a constant: each call gives a new group, where a single shared object
 * would open in several trees at once.
 */
const info = () =>
  group(
    'info',
    'menu.info',
    (['home', 'help', 'faq', 'terms-and-conditions', 'privacy', 'about'] as LeafId[]).map((id) => leaf(id, true)),
  );
const services = () => group('services', 'menu.services', [leaf('settings', false), leaf('passwordchange', false)]);
const servicesWithDatabase = () =>
  group('services', 'menu.services', [leaf('settings', false), leaf('passwordchange', false), leaf('database', false)]);
/**
 * Leaves out `classifications`, which `registryAdmin` includes. The children here carry no
 * `uppercase` field, while those of `info` have true and those of the services group false.
 */
const registryEditor = () =>
  group('registry', 'menu.registry', [leaf('suppliersMenu'), leaf('certifications'), leaf('hashtags')]);
const registryAdmin = () =>
  group('registry', 'menu.registry', [
    leaf('suppliersMenu'),
    leaf('classifications'),
    leaf('certifications'),
    leaf('hashtags'),
  ]);
/**
 * Takes one parameter, so it can be handed straight to `map` for the public tree: the index that
 * `map` passes second is dropped. With `leaf` in its place, that index would land in `uppercase`.
 */
const top = (id: LeafId) => leaf(id, true);

const admin = () => [
  top('dashboard'),
  top('events'),
  top('search'),
  top('teams'),
  registryAdmin(),
  servicesWithDatabase(),
  info(),
  top('logout'),
];
const generic = () => [top('search'), services(), info(), top('logout')];
const offlineAdmin = () => [top('events'), servicesWithDatabase(), info(), top('logout')];

/** Builds the ten trees afresh. */
export function buildMenuTrees(): MenuTrees {
  // Admin and superadmin, like generic and partner, call the same builder twice, which gives equal
  // content in separate nodes.
  return {
    menuTreePublic: (['help', 'home', 'terms-and-conditions', 'privacy', 'settings', 'about', 'login'] as LeafId[]).map(
      top,
    ),
    menuTreeAdmin: admin(),
    menuTreeSuperAdmin: admin(),
    menuTreeEditor: [
      top('dashboard'),
      top('events'),
      top('search'),
      top('teams'),
      registryEditor(),
      services(),
      info(),
      top('logout'),
    ],
    menuTreeMarketing: [top('dashboard'), top('events'), top('search'), top('teams'), services(), info(), top('logout')],
    menuTreeGeneric: generic(),
    menuTreePartner: generic(),
    menuTreeOfflineModeAdmin: offlineAdmin(),
    menuTreeOfflineModeSuperAdmin: offlineAdmin(),
    menuTreeOfflineModeEditor: [top('events'), services(), info(), top('logout')],
  };
}

/** The two trees of a signed-in role and whether it may switch between online and offline mode. */
export interface RoleMenus {
  onlineTree: MenuItem[];
  offlineTree: MenuItem[];
  showOnlineOfflineToggle: boolean;
}

/** Chooses by the role name compared exactly; any other role, or none, gets the generic tree. */
export function menusForRole(role: string | null | undefined, trees: MenuTrees): RoleMenus {
  switch (role) {
    case UserRole.ADMIN:
      return { onlineTree: trees.menuTreeAdmin, offlineTree: trees.menuTreeOfflineModeAdmin, showOnlineOfflineToggle: true };
    case UserRole.SUPER_ADMIN:
      return {
        onlineTree: trees.menuTreeSuperAdmin,
        offlineTree: trees.menuTreeOfflineModeSuperAdmin,
        showOnlineOfflineToggle: true,
      };
    case UserRole.EDITOR:
      return {
        onlineTree: trees.menuTreeEditor,
        offlineTree: trees.menuTreeOfflineModeEditor,
        showOnlineOfflineToggle: true,
      };
    case UserRole.PARTNER:
      // One array serves both modes, so a group opened online is still open offline. The roles
      // with a toggle get two separate trees instead.
      return { onlineTree: trees.menuTreePartner, offlineTree: trees.menuTreePartner, showOnlineOfflineToggle: false };
    case UserRole.MARKETING:
      return {
        onlineTree: trees.menuTreeMarketing,
        offlineTree: trees.menuTreeMarketing,
        showOnlineOfflineToggle: false,
      };
    default:
      return { onlineTree: trees.menuTreeGeneric, offlineTree: trees.menuTreeGeneric, showOnlineOfflineToggle: false };
  }
}
