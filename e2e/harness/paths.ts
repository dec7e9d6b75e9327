/*
 * Absolute paths worked out from this module's own folder, whatever the working directory.
 */
import path from 'node:path';

export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
export const APP_DIST = path.join(REPO_ROOT, 'app/dist');
export const CONSOLE_DIST = path.join(REPO_ROOT, 'console/dist');
export const ARTIFACTS = path.join(REPO_ROOT, 'e2e/.artifacts');
