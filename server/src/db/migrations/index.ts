import type { Migration } from 'kysely';
import * as m001 from './001_accounts.js';
import * as m002 from './002_practice.js';
import * as m003 from './003_lists.js';
import * as m004 from './004_wrong_book.js';
import * as m005 from './005_search.js';
import * as m006 from './006_plans.js';
import * as m007 from './007_eggs.js';
import * as m008 from './008_community.js';
import * as m009 from './009_formulas.js';
import * as m010 from './010_messages.js';
import * as m011 from './011_progress_and_bank_version.js';
import * as m012 from './012_search_fingerprints.js';
import * as m013 from './013_bank_version_formulas.js';
import * as m014 from './014_comment_placeholders.js';
import * as m015 from './015_console.js';
import * as m016 from './016_answer_texts.js';
import * as m017 from './017_notes.js';
import * as m018 from './018_exam_sittings.js';
import * as m019 from './019_answer_keys.js';
import * as m020 from './020_gift_orders_console.js';
import * as m021 from './021_moderation.js';
import * as m022 from './022_student_disable.js';
import * as m023 from './023_feedback_handling.js';
import * as m024 from './024_review.js';
import * as m025 from './025_message_send_at.js';
import * as m026 from './026_exam_settings_version.js';
import * as m027 from './027_dashboard.js';
import * as m031 from './031_rate_limits.js';
import * as m030 from './030_list_counts.js';
import * as m028 from './028_answer_counts.js';
import * as m029 from './029_answer_function.js';
import * as m033 from './033_answer_day_slots.js';

// Frozen in time: a migration, once landed, never changes; new ones are added below.
export const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_practice': m002,
  '003_lists': m003,
  '004_wrong_book': m004,
  '005_search': m005,
  '006_plans': m006,
  '007_eggs': m007,
  '008_community': m008,
  '009_formulas': m009,
  '010_messages': m010,
  '011_progress_and_bank_version': m011,
  '012_search_fingerprints': m012,
  '013_bank_version_formulas': m013,
  '014_comment_placeholders': m014,
  '015_console': m015,
  '016_answer_texts': m016,
  '017_notes': m017,
  '018_exam_sittings': m018,
  '019_answer_keys': m019,
  '020_gift_orders_console': m020,
  '021_moderation': m021,
  '022_student_disable': m022,
  '023_feedback_handling': m023,
  '024_review': m024,
  '025_message_send_at': m025,
  '026_exam_settings_version': m026,
  '027_dashboard': m027,
  '031_rate_limits': m031,
  '030_list_counts': m030,
  '028_answer_counts': m028,
  '029_answer_function': m029,
  '033_answer_day_slots': m033,
};
