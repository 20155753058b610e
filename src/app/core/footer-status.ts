import { EnvironmentInfo } from './environment-info';

/** What the network-status service reports. */
export interface NetStatus {
  connected: boolean;
  connectionType: string;
}

const NBSP2 = '\u00a0\u00a0';

/**
 * The footer's status text: version, build time, role, then "P"/"D" and the connection letter ("-" when not connected
 * or not yet known).
 */
export function footerStatusText(
  envInfo: Pick<EnvironmentInfo, 'version' | 'ts'>,
  role: string | null | undefined,
  isProduction: boolean,
  netStatus: NetStatus | null | undefined,
): string {
  const connection = netStatus && netStatus.connected ? (netStatus.connectionType ?? '').charAt(0).toUpperCase() : '-';
  return (
    NBSP2 +
    'v' +
    (envInfo.version ?? '') +
    NBSP2 +
    (envInfo.ts ?? '') +
    NBSP2 +
    (role ?? '') +
    ' ' +
    (isProduction ? 'P' : 'D') +
    connection
  );
}
