import type { AppContext } from '../../http/endpoint.js';

export async function seedContent(_ctx: AppContext): Promise<void> {}
