// Plan endpoints: the contract's plan slice.
import { slices } from '@velmora/contract';
import { derive } from './define';

export const plan = derive(slices.plan);
