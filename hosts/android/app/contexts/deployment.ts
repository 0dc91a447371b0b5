import type { DeploymentSettings } from '../../../../src/config';
import settings from 'storefront-shop/deployment.json';

/** The shop's settings, written by the configure command (tools/configure.js). */
export const deployment: DeploymentSettings = settings;
