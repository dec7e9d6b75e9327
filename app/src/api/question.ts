// Question-bank endpoints: the contract's question slice.
import { slices } from '@velmora/contract';
import { derive } from './define';

export const question = derive(slices.question);
