import { cc } from '@velmora/contract/console';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import { pictureUpload } from '../http/picture-upload.js';

// Pictures the operators set (the start picture, the customer-service picture): checked by content
// and re-encoded like every upload, kept under DATA_DIR/uploads/console/. They are no student's
// upload, so the upload sweep never looks at them.
export const CONSOLE_PICTURE_DIR = 'console';

export function registerConsoleUploadRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  route(cc.console_upload, { access: 'editor', file: true }, pictureUpload(ctx, CONSOLE_PICTURE_DIR));
}
