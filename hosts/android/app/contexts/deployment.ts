import type { DeploymentSettings } from '../../../../src/config';
import settings from '../../shop/deployment.json';

/** The shop's settings, written by the configure command (tools/configure.js). */
export const deployment: DeploymentSettings = settings;
