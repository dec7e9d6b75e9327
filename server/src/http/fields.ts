// The field builders live in the contract, so that each endpoint declares its fields once; the
// server's areas import them from here.
import { PAGE_SIZE_MAX } from '@velmora/contract';

export {
  asText,
  checkText,
  f,
  field,
  MOBILE_RE,
  parseFields,
  plainText,
  type AnyField,
  type Field,
  type FieldSpec,
  type Parsed,
} from '@velmora/contract';

export const MAX_PAGE_SIZE = PAGE_SIZE_MAX;
