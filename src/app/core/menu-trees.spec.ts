/*
 * Checks which menu trees a role receives and what they contain, calling `buildMenuTrees` afresh
 * in each test and mostly reducing nodes to their ids before comparing. Order therefore counts as
 * well as membership: an entry moved within a menu fails just as a missing one does. The last test
 * turns from content to identity, since trees that look alike must still not share a node.
 */
import { MenuItem } from './menu-item';
import { buildMenuTrees, menusForRole } from './menu-trees';

const ids = (tree: MenuItem[]) => tree.map((node) => node.id);
/**
 * Lists a node before its descendants, at any depth, so the identity test below also reaches the
 * entries inside groups.
 */
const flatten = (tree: MenuItem[]): MenuItem[] => tree.flatMap((node) => [node, ...flatten(node.childs)]);

const ADMIN_ONLINE = ['dashboard', 'events', 'search', 'teams', 'registry', 'services', 'info', 'logout'];
/**
 * The editor shares these top-level ids with the admins; its services group differs only inside,
 * which the second test covers.
 */
const ADMIN_OFFLINE = ['events', 'services', 'info', 'logout'];
const GENERIC = ['search', 'services', 'info', 'logout'];

describe('side-menu trees', () => {
  it.each([
    ['admin', ADMIN_ONLINE, ADMIN_OFFLINE, true],
    ['superadmin', ADMIN_ONLINE, ADMIN_OFFLINE, true],
    ['editor', ADMIN_ONLINE, ADMIN_OFFLINE, true],
    ['marketing', ['dashboard', 'events', 'search', 'teams', 'services', 'info', 'logout'], null, false],
    ['partner', GENERIC, null, false],
    ['guest', GENERIC, null, false],
    ['doctor', GENERIC, null, false],
    ['Editor', GENERIC, null, false],
    [null, GENERIC, null, false],
  ])('role %s: online %j, offline %j, toggle %s', (role, online, offline, toggle) => {
    const menus = menusForRole(role, buildMenuTrees());
    expect(ids(menus.onlineTree)).toEqual(online);
    // A null in the offline column means the same entries in both modes: for partner, the expected
    // ids are GENERIC again.
    expect(ids(menus.offlineTree)).toEqual(offline ?? online);
    expect(menus.showOnlineOfflineToggle).toBe(toggle);
  });

  it('gives admins the classifications and the local database, editors neither', () => {
    const trees = buildMenuTrees();
    const childIds = (tree: MenuItem[], group: string) => ids(tree.find((node) => node.id === group)!.childs);
    expect(childIds(trees.menuTreeAdmin, 'registry')).toEqual(['suppliersMenu', 'classifications', 'certifications', 'hashtags']);
    expect(childIds(trees.menuTreeEditor, 'registry')).toEqual(['suppliersMenu', 'certifications', 'hashtags']);
    for (const tree of [trees.menuTreeAdmin, trees.menuTreeOfflineModeSuperAdmin]) {
      expect(childIds(tree, 'services')).toEqual(['settings', 'passwordchange', 'database']);
    }
    for (const tree of [trees.menuTreeEditor, trees.menuTreeOfflineModeEditor, trees.menuTreeMarketing, trees.menuTreeGeneric]) {
      expect(childIds(tree, 'services')).toEqual(['settings', 'passwordchange']);
    }
  });

  it('shows the public menu with the login entry and top-level labels in capitals', () => {
    const trees = buildMenuTrees();
    expect(ids(trees.menuTreePublic)).toEqual(['help', 'home', 'terms-and-conditions', 'privacy', 'settings', 'about', 'login']);
    for (const tree of Object.values(trees)) {
      expect(tree.every((node: MenuItem) => node.uppercase)).toBe(true);
    }
    const info = trees.menuTreeEditor.find((node) => node.id === 'info')!;
    expect(info.childs.map((node) => [node.id, node.url, node.uppercase])).toEqual([
      ['home', '/home', true],
      ['help', '/help', true],
      ['faq', '/faq', true],
      ['terms-and-conditions', '/terms-conditions', true],
      ['privacy', '/privacy', true],
      ['about', '/about', true],
    ]);
  });

  it('builds every tree from nodes of its own, so an opened group stays with its tree', () => {
    const trees = buildMenuTrees();
    // A Set compares objects by identity, so two equal `info` nodes pass while one node placed in
    // two trees fails.
    const seen = new Set<MenuItem>();
    for (const tree of Object.values(trees)) {
      for (const node of flatten(tree)) {
        expect(seen.has(node)).toBe(false);
        seen.add(node);
      }
    }
    // Both trees come from the same `admin` builder, so a shared node would show here as the
    // second group opening too.
    trees.menuTreeAdmin.find((node) => node.id === 'info')!.expanded = true;
    expect(trees.menuTreeSuperAdmin.find((node) => node.id === 'info')!.expanded).toBe(false);
  });
});
