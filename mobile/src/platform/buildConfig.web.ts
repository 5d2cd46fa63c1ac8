/*
 * Reads the manifest's configuration once, at module load, with the page's origin added.
 */
import { readBuildConfig, type BuildConfig } from './manifestConfig';

export type { BuildConfig } from './manifestConfig';

export const buildConfig: BuildConfig = readBuildConfig(window.location.origin);
