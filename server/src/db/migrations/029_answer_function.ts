import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// On PostgreSQL an answer's writes are one call of this function, a transaction of its own: the
// server judges the answer and schedules the card first, from one read (practice/answer-statements.ts),
// so no transaction waits on the network between its statements. On SQLite the same writes run
// in process, statement by statement, in the group commit.
//
// Locks in one order for every answer: the student's row first (one student's answers go one after
// the other), then the student's own rows, the question's counters last and briefly (every
// student's answer to the question waits for that row).
//
// Raised for the caller: VA001 the account is gone; VA002 the review card changed since it was read
// (a concurrent answer of the same student to the same question): read again and retry.
// Literals: study count kind 0 (a study day), ledger reason 'answer'.
const FUNCTION = `
create function answer_write(
  p_user integer, p_question integer, p_subject integer, p_context integer,
  p_scopes integer[], p_status integer, p_myanswer text, p_my_text text, p_self integer,
  p_right integer, p_at bigint, p_day integer, p_credit integer, p_egg integer,
  -- the card: 0 untouched, 1 a new entry rated on entry, 2 the entry read, rated (p_rating)
  p_card integer, p_rating integer,
  p_state integer, p_due bigint, p_stability double precision, p_difficulty double precision,
  p_scheduled integer, p_reps integer, p_lapses integer, p_last bigint,
  -- the card as it was read (p_card 2)
  p_seen_reps integer, p_seen_last bigint, p_seen_added bigint,
  -- the app's key of the answer; null: none
  p_key text
) returns table (out_egg integer, out_kept_question integer, out_kept_outcome text)
language plpgsql as $$
declare
  v_egg integer := 0;
begin
  perform 1 from users where id = p_user for no key update;
  if not found then
    raise exception 'account gone' using errcode = 'VA001';
  end if;
  if p_key is not null then
    insert into answer_keys (user_id, client_key, question_id, created_at)
    values (p_user, p_key, p_question, p_at) on conflict do nothing;
    if not found then
      return query select 0, k.question_id, k.outcome from answer_keys k
        where k.user_id = p_user and k.client_key = p_key;
      return;
    end if;
  end if;

  insert into user_answers as a (user_id, question_id, myanswer, status, my_leiji_num, my_right_num,
    updated_at, my_text, self_graded)
  values (p_user, p_question, p_myanswer, p_status, 1, p_right, p_at, p_my_text, p_self)
  on conflict (user_id, question_id) do update set myanswer = excluded.myanswer,
    my_text = excluded.my_text, self_graded = excluded.self_graded, status = excluded.status,
    my_leiji_num = a.my_leiji_num + 1, my_right_num = a.my_right_num + excluded.my_right_num,
    updated_at = excluded.updated_at;
  insert into scope_states (user_id, scope_kind, scope_id, question_id, status, myanswer, updated_at,
    my_text, self_graded)
  select p_user, p_context, s.id, p_question, p_status, p_myanswer, p_at, p_my_text, p_self
  from unnest(p_scopes) as s(id) order by s.id
  on conflict (user_id, scope_kind, scope_id, question_id) do update set status = excluded.status,
    myanswer = excluded.myanswer, my_text = excluded.my_text, self_graded = excluded.self_graded,
    updated_at = excluded.updated_at;
  insert into study_counts as c (user_id, kind, subject_id, ref, answers, rights)
  values (p_user, 0, 0, p_day, 1, p_right)
  on conflict (user_id, kind, subject_id, ref) do update set answers = c.answers + 1,
    rights = c.rights + excluded.rights;

  if p_card = 1 then
    insert into wrong_book (user_id, question_id, subject_id, by_hand, added_at, card_state, due,
      stability, difficulty, scheduled_days, reps, lapses, last_review, rated_on_entry)
    values (p_user, p_question, p_subject, 0, p_at, p_state, p_due, p_stability, p_difficulty,
      p_scheduled, p_reps, p_lapses, p_last, 1)
    on conflict do nothing;
    if not found then
      raise exception 'card changed' using errcode = 'VA002';
    end if;
  elsif p_card = 2 then
    update wrong_book set card_state = p_state, due = p_due, stability = p_stability,
      difficulty = p_difficulty, scheduled_days = p_scheduled, reps = p_reps, lapses = p_lapses,
      last_review = p_last
    where user_id = p_user and question_id = p_question
      and reps = p_seen_reps and last_review = p_seen_last and added_at = p_seen_added;
    if not found then
      raise exception 'card changed' using errcode = 'VA002';
    end if;
    insert into review_log (user_id, question_id, rating, at) values (p_user, p_question, p_rating, p_at);
  end if;

  if p_right = 0 then
    insert into wrong_book (user_id, question_id, subject_id, by_hand, added_at)
    values (p_user, p_question, p_subject, 0, p_at) on conflict do nothing;
  elsif p_credit = 1 then
    -- the primary key decides the one credit
    insert into egg_credits (user_id, question_id, created_at) values (p_user, p_question, p_at)
    on conflict do nothing;
    if found and p_egg > 0 then
      insert into egg_ledger (user_id, amount, reason, ref_id, created_at)
      values (p_user, p_egg, 'answer', p_question, p_at);
      update users set egg = egg + p_egg where id = p_user;
      v_egg := p_egg;
    end if;
  end if;

  insert into question_counts as q (question_id, leiji_num, right_num) values (p_question, 1, p_right)
  on conflict (question_id) do update set leiji_num = q.leiji_num + 1,
    right_num = q.right_num + excluded.right_num;
  if p_key is not null then
    update answer_keys set outcome = json_build_object('right', p_right = 1, 'egg', v_egg)::text
    where user_id = p_user and client_key = p_key;
  end if;
  return query select v_egg, null::integer, null::text;
end $$`;

export async function up(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) await sql.raw(FUNCTION).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) await sql`drop function answer_write`.execute(db);
}
