/*
 * Checks the footer text character by character, from the version to the connection letter.
 */
import { footerStatusText } from './footer-status';

/**
 * Named because a non-breaking space looks like a plain one; the single space before "P" or "D" is
 * a plain one.
 */
const NB = '\u00a0';
const info = { version: '1.3.2', ts: '24/2/2025 16:16' };

describe('footer status text', () => {
  // The last two characters are the build and the connection: development on wifi gives "DW",
  // production on cellular "PC". A dropped network gives "-" although its type "none" would yield
  // "N", and a missing role leaves its place empty.
  it.each([
    ['signed out, production, network not yet known', info, null, true, null, `${NB}${NB}v1.3.2${NB}${NB}24/2/2025 16:16${NB}${NB} P-`],
    ['an editor in development on wifi', info, 'editor', false, { connected: true, connectionType: 'wifi' }, `${NB}${NB}v1.3.2${NB}${NB}24/2/2025 16:16${NB}${NB}editor DW`],
    ['a guest on cellular', info, 'guest', true, { connected: true, connectionType: 'cellular' }, `${NB}${NB}v1.3.2${NB}${NB}24/2/2025 16:16${NB}${NB}guest PC`],
    ['the network gone', info, 'admin', true, { connected: false, connectionType: 'none' }, `${NB}${NB}v1.3.2${NB}${NB}24/2/2025 16:16${NB}${NB}admin P-`],
    ['no version', { version: '', ts: 'x' }, null, false, null, `${NB}${NB}v${NB}${NB}x${NB}${NB} D-`],
  ])('%s', (_case, envInfo, role, production, net, expected) => {
    expect(footerStatusText(envInfo, role, production, net)).toBe(expected);
  });
});
