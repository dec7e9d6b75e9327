import type { AppContext } from '../../../http/endpoint.js';

export async function seedQuestionBank(_ctx: AppContext): Promise<void> {}
