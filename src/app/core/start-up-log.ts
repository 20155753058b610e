import { BuildEnvironment } from './build-environment';
import { cmsSettings, cmsUrlSet } from './cms-settings';

const RULE = '='.repeat(51);

/** The lines written at start: the build environment (without its service token) and the GraphQL URL. */
export function startUpLogLines(env: BuildEnvironment): string[] {
  const { serviceToken: _secret, ...shown } = env ?? {};
  return [
    '',
    RULE,
    `env: ${JSON.stringify(shown, null, 4)}`,
    `project: ${env?.project ?? ''}`,
    `config: ${env?.config ?? ''}`,
    `mode: ${env?.mode ?? ''}`,
    `config: ${JSON.stringify(cmsUrlSet(env), null, 4)}`,
    `GRAPHQL URL: ${cmsSettings(env).cmsUrl}/graphql`,
    RULE,
    '',
  ];
}

/** The window title: the project, or "KQ" without one. */
export function windowTitle(env: BuildEnvironment): string {
  return env?.project || 'KQ';
}
