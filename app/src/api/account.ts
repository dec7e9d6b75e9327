// Account and content endpoints: the contract's account slice.
import { c, slices } from '@velmora/contract';
import { derive } from './define';

export const UPLOAD_IMG_PATH = c.upload_img.path;

export const account = {
  // Files go through the multipart upload; `upload_img` here only names the path.
  ...derive(slices.account),
  /** Kept for callers of the old name; there is no such endpoint. */
  forgetPassword: (_data?: Record<string, unknown>): void => undefined,
};
