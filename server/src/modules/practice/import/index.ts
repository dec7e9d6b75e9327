import type { AppContext } from '../../../http/endpoint.js';

/** `npm run import -- FILE`: returns the process exit code. */
export async function runImport(_ctx: AppContext, _args: string[]): Promise<number> {
  console.error('import is not available yet');
  return 1;
}
