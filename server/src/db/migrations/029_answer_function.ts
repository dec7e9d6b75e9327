import { sql, type Kysely } from 'kysely';
import { isSqlite } from './util.js';

// On PostgreSQL the answers of one turn of the event loop are written by one call of this
// function, one transaction: the server has judged them and scheduled their cards from one read
// (practice/answer-statements.ts), so no transaction waits on the network between its statements.
// On SQLite the same writes run in process, statement by statement, in the group commit.
//
// Locks in one order in every transaction: the students' rows first, in the order of their ids
// (one student's answers go one after the other; the student's own rows are written only under
// that lock), then the study-day counts in the order of the shared day totals they move, then the
// questions' counters, in the order of their ids, last and briefly (every student's answer to a
// question waits for that row). So no two transactions wait for each other.
//
// Each answer comes back by its number n with its kind: 'done' (out_egg the eggs credited),
// 'kept' (its key was used before: out_kept_question and out_kept_outcome are the first answer's),
// 'gone' (the account or the question is no more) or 'again' (its review card changed since it was
// read, by an answer of the same student to the same question: nothing of it was written; read it
// again). Literals: study count kind 0 (a study day), ledger reason 'answer'.
export const FUNCTION = `
create function answer_write(p_answers jsonb)
returns table (out_n integer, out_kind text, out_egg integer, out_kept_question integer,
  out_kept_outcome text)
language plpgsql as $$
declare
  r record;
  v_egg integer;
  v_questions integer[] := '{}';
  v_rights integer[] := '{}';
  v_users integer[] := '{}';
  v_days integer[] := '{}';
begin
  for r in
    select * from jsonb_to_recordset(p_answers) as a(n integer, user_id integer, question_id integer,
      subject_id integer, context integer, scopes integer[], status integer, myanswer text,
      my_text text, self integer, right_add integer, at bigint, day integer, credit integer,
      egg integer,
      -- the card: 0 untouched, 1 a new entry rated on entry, 2 the entry as read, rated
      card integer, rating integer, state integer, due bigint, stability double precision,
      difficulty double precision, scheduled integer, reps integer, lapses integer, last bigint,
      seen_reps integer, seen_last bigint, seen_added bigint,
      -- the app's key of the answer; null: none
      client_key text)
    order by a.user_id, a.n
  loop
    perform 1 from users where id = r.user_id for no key update;
    if not found or not exists (select 1 from questions where id = r.question_id) then
      return query select r.n, 'gone'::text, 0, null::integer, null::text;
      continue;
    end if;
    if r.client_key is not null then
      insert into answer_keys (user_id, client_key, question_id, created_at)
      values (r.user_id, r.client_key, r.question_id, r.at) on conflict do nothing;
      if not found then
        return query select r.n, 'kept'::text, 0, k.question_id, k.outcome from answer_keys k
          where k.user_id = r.user_id and k.client_key = r.client_key;
        continue;
      end if;
    end if;

    -- the card first: one that changed since it was read sends the answer back unwritten
    if r.card = 1 then
      insert into wrong_book (user_id, question_id, subject_id, by_hand, added_at, card_state, due,
        stability, difficulty, scheduled_days, reps, lapses, last_review, rated_on_entry)
      values (r.user_id, r.question_id, r.subject_id, 0, r.at, r.state, r.due, r.stability,
        r.difficulty, r.scheduled, r.reps, r.lapses, r.last, 1)
      on conflict do nothing;
    elsif r.card = 2 then
      update wrong_book set card_state = r.state, due = r.due, stability = r.stability,
        difficulty = r.difficulty, scheduled_days = r.scheduled, reps = r.reps, lapses = r.lapses,
        last_review = r.last
      where user_id = r.user_id and question_id = r.question_id
        and reps = r.seen_reps and last_review = r.seen_last and added_at = r.seen_added;
    end if;
    if r.card <> 0 and not found then
      if r.client_key is not null then
        delete from answer_keys where user_id = r.user_id and client_key = r.client_key;
      end if;
      return query select r.n, 'again'::text, 0, null::integer, null::text;
      continue;
    end if;
    if r.card = 2 then
      insert into review_log (user_id, question_id, rating, at)
      values (r.user_id, r.question_id, r.rating, r.at);
    end if;

    insert into user_answers as a (user_id, question_id, myanswer, status, my_leiji_num,
      my_right_num, updated_at, my_text, self_graded)
    values (r.user_id, r.question_id, r.myanswer, r.status, 1, r.right_add, r.at, r.my_text, r.self)
    on conflict (user_id, question_id) do update set myanswer = excluded.myanswer,
      my_text = excluded.my_text, self_graded = excluded.self_graded, status = excluded.status,
      my_leiji_num = a.my_leiji_num + 1, my_right_num = a.my_right_num + excluded.my_right_num,
      updated_at = excluded.updated_at;
    insert into scope_states (user_id, scope_kind, scope_id, question_id, status, myanswer,
      updated_at, my_text, self_graded)
    select r.user_id, r.context, s.id, r.question_id, r.status, r.myanswer, r.at, r.my_text, r.self
    from unnest(r.scopes) as s(id) order by s.id
    on conflict (user_id, scope_kind, scope_id, question_id) do update set status = excluded.status,
      myanswer = excluded.myanswer, my_text = excluded.my_text, self_graded = excluded.self_graded,
      updated_at = excluded.updated_at;

    -- (a wrong answer's entry in the book is the card's: made above, or there already)
    v_egg := 0;
    if r.credit = 1 then
      -- the primary key decides the one credit
      insert into egg_credits (user_id, question_id, created_at) values (r.user_id, r.question_id, r.at)
      on conflict do nothing;
      if found and r.egg > 0 then
        insert into egg_ledger (user_id, amount, reason, ref_id, created_at)
        values (r.user_id, r.egg, 'answer', r.question_id, r.at);
        update users set egg = egg + r.egg where id = r.user_id;
        v_egg := r.egg;
      end if;
    end if;
    if r.client_key is not null then
      update answer_keys set outcome = json_build_object('right', r.right_add = 1, 'egg', v_egg)::text
      where user_id = r.user_id and client_key = r.client_key;
    end if;
    v_questions := v_questions || r.question_id;
    v_rights := v_rights || r.right_add;
    v_users := v_users || r.user_id;
    v_days := v_days || r.day;
    return query select r.n, 'done'::text, v_egg, null::integer, null::text;
  end loop;

  -- The study-day rows after every student's own rows, in the order of the day's shared totals
  -- they move (a trigger keeps answers per day in shards of user_id % 16): those rows are shared
  -- by many students, so every transaction takes them in one order, after the students' locks.
  insert into study_counts as c (user_id, kind, subject_id, ref, answers, rights)
  select s.user_id, 0, 0, s.day, count(*), sum(s.right_add)
  from unnest(v_users, v_days, v_rights) as s(user_id, day, right_add)
  group by s.user_id, s.day order by s.day, s.user_id % 16, s.user_id
  on conflict (user_id, kind, subject_id, ref) do update set answers = c.answers + excluded.answers,
    rights = c.rights + excluded.rights;

  insert into question_counts as q (question_id, leiji_num, right_num)
  select c.id, count(*), sum(c.right_add) from unnest(v_questions, v_rights) as c(id, right_add)
  group by c.id order by c.id
  on conflict (question_id) do update set leiji_num = q.leiji_num + excluded.leiji_num,
    right_num = q.right_num + excluded.right_num;
end $$`;

export async function up(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) await sql.raw(FUNCTION).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isSqlite(db)) await sql`drop function answer_write`.execute(db);
}
