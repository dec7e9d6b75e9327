// The console's endpoints, apart from the students' catalogue: the console and its server import
// them from here (`@velmora/contract/console`).
import { consoleAudit } from './audit';
import { consoleAuth } from './auth';
import { consoleBank } from './bank';
import { consoleContent } from './content';
import { consoleDashboard } from './dashboard';
import { consoleGifts } from './gifts';
import { consoleModeration } from './moderation';
import { consoleStudents } from './students';
import { consoleFeedback } from './feedback';
import { consoleOperators } from './operators';
import { consoleQuestions } from './questions';
import { consoleTransfer } from './transfer';
import { consoleSettings } from './settings';

export * from './constants';
export * from './fields';
export * from './auth';
export * from './operators';
export * from './audit';
export * from './bank';
export * from './questions';
export * from './gifts';
export * from './mask';
export * from './moderation';
export * from './students';
export * from './feedback';
export * from './transfer';
export * from './content';
export * from './settings';
export * from './dashboard';

/**
 * All groups are spread into one flat object, so an entry's name must be unique across them. A
 * later spread replaces an earlier key without a compile error: a gift_list added to
 * consoleContent would take the place of the one in consoleGifts. That is why names carry a prefix
 * such as gift_ or order_. A new group needs its spread here for the endpoints and its own export
 * line above for the row types and limits.
 */
export const consoleCatalogue = {
  ...consoleAuth,
  ...consoleOperators,
  ...consoleAudit,
  ...consoleBank,
  ...consoleQuestions,
  ...consoleGifts,
  ...consoleModeration,
  ...consoleStudents,
  ...consoleFeedback,
  ...consoleTransfer,
  ...consoleContent,
  ...consoleSettings,
  ...consoleDashboard,
};
/**
 * Taken from the value, so each entry keeps its own field and reply types and a new endpoint
 * appears here by itself.
 */
export type ConsoleCatalogue = typeof consoleCatalogue;
/** Short name for the entries: `cc.subject_save`. */
export const cc = consoleCatalogue;
