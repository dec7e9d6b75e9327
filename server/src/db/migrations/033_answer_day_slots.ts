import { sql, type Kysely } from 'kysely';
import { FUNCTION as ANSWER_WRITE_BEFORE } from './029_answer_function.js';
import { isSqlite } from './util.js';

// PostgreSQL: the answers of a study day were summed into a row per day and student shard
// (user_id % 16). Every answer's transaction holds its shard's row until its commit has reached
// the disk, and the answers of 16 shards' worth of students queued there for one another's
// commits. Each day's total is only ever read as the sum of its rows, so any split gives the same
// totals: the rows now go by the server connection that writes (its backend's process id), and a
// connection runs one transaction at a time, so two answers wait for the same row only when two
// connections' ids fall on the same slot. SQLite has one writer and keeps its triggers.

/** Rows each day's answers are split over: more than the connections of a few server processes. */
const SLOTS = 256;
const SHARDS = 16;

const add = (row: string, sign: '' | '-', shard: string) =>
  `insert into answer_days (day, shard, answers, rights)
   values (${row}.ref, ${shard}, ${sign}${row}.answers, ${sign}${row}.rights)
   on conflict (day, shard) do update
     set answers = answer_days.answers + excluded.answers, rights = answer_days.rights + excluded.rights`;
const move = (shard: string) =>
  `insert into answer_days (day, shard, answers, rights)
   values (new.ref, ${shard}, new.answers - old.answers, new.rights - old.rights)
   on conflict (day, shard) do update
     set answers = answer_days.answers + excluded.answers, rights = answer_days.rights + excluded.rights`;

const bodies = (row: (r: 'new' | 'old') => string): [name: string, body: string][] => [
  ['answer_days_insert', add('new', '', row('new'))],
  ['answer_days_update', move(row('new'))],
  ['answer_days_delete', add('old', '-', row('old'))],
];

// The answers' function again, with the same results in fewer statements: the students' rows are
// locked all at once, in the order of their ids, and the questions looked up together, before
// the answers are written one by one; what each answer came to is gathered and answered at the
// end. The study-day rows go in the order of their days (the day totals now take one row per
// connection, see above).
const ANSWER_WRITE = `
create or replace function answer_write(p_answers jsonb)
returns table (out_n integer, out_kind text, out_egg integer, out_kept_question integer,
  out_kept_outcome text)
language plpgsql as $$
declare
  r record;
  v_egg integer;
  v_kept_question integer;
  v_kept_outcome text;
  v_user_ids integer[];
  v_question_ids integer[];
  v_present integer[];
  v_known integer[];
  v_questions integer[] := '{}';
  v_rights integer[] := '{}';
  v_users integer[] := '{}';
  v_days integer[] := '{}';
  o_n integer[] := '{}';
  o_kind text[] := '{}';
  o_egg integer[] := '{}';
  o_kept_question integer[] := '{}';
  o_kept_outcome text[] := '{}';
begin
  -- by arrays, so that each is looked up by its key
  select array_agg((e->>'user_id')::integer), array_agg((e->>'question_id')::integer)
  into v_user_ids, v_question_ids from jsonb_array_elements(p_answers) e;
  select coalesce(array_agg(u.id), '{}') into v_present from (
    select id from users where id = any(v_user_ids) order by id for no key update) u;
  select coalesce(array_agg(q.id), '{}') into v_known from questions q where q.id = any(v_question_ids);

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
    if not (r.user_id = any(v_present)) or not (r.question_id = any(v_known)) then
      o_n := o_n || r.n; o_kind := o_kind || 'gone'::text; o_egg := o_egg || 0;
      o_kept_question := o_kept_question || null::integer; o_kept_outcome := o_kept_outcome || null::text;
      continue;
    end if;
    if r.client_key is not null then
      insert into answer_keys (user_id, client_key, question_id, created_at)
      values (r.user_id, r.client_key, r.question_id, r.at) on conflict do nothing;
      if not found then
        select k.question_id, k.outcome into v_kept_question, v_kept_outcome from answer_keys k
          where k.user_id = r.user_id and k.client_key = r.client_key;
        o_n := o_n || r.n; o_kind := o_kind || 'kept'::text; o_egg := o_egg || 0;
        o_kept_question := o_kept_question || v_kept_question;
        o_kept_outcome := o_kept_outcome || v_kept_outcome;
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
      o_n := o_n || r.n; o_kind := o_kind || 'again'::text; o_egg := o_egg || 0;
      o_kept_question := o_kept_question || null::integer; o_kept_outcome := o_kept_outcome || null::text;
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
    o_n := o_n || r.n; o_kind := o_kind || 'done'::text; o_egg := o_egg || v_egg;
    o_kept_question := o_kept_question || null::integer; o_kept_outcome := o_kept_outcome || null::text;
  end loop;

  insert into study_counts as c (user_id, kind, subject_id, ref, answers, rights)
  select s.user_id, 0, 0, s.day, count(*), sum(s.right_add)
  from unnest(v_users, v_days, v_rights) as s(user_id, day, right_add)
  group by s.user_id, s.day order by s.day, s.user_id
  on conflict (user_id, kind, subject_id, ref) do update set answers = c.answers + excluded.answers,
    rights = c.rights + excluded.rights;

  insert into question_counts as q (question_id, leiji_num, right_num)
  select c.id, count(*), sum(c.right_add) from unnest(v_questions, v_rights) as c(id, right_add)
  group by c.id order by c.id
  on conflict (question_id) do update set leiji_num = q.leiji_num + excluded.leiji_num,
    right_num = q.right_num + excluded.right_num;

  return query select * from unnest(o_n, o_kind, o_egg, o_kept_question, o_kept_outcome);
end $$`;

async function replace(db: Kysely<any>, functions: [name: string, body: string][]) {
  for (const [name, body] of functions)
    await sql
      .raw(
        `create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body}; return null; end $$`,
      )
      .execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return;
  await replace(
    db,
    bodies(() => `pg_backend_pid() % ${SLOTS}`),
  );
  await sql.raw(ANSWER_WRITE).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return;
  await sql.raw(ANSWER_WRITE_BEFORE.replace('create function', 'create or replace function')).execute(db);
  await replace(
    db,
    bodies((r) => `${r}.user_id % ${SHARDS}`),
  );
}
