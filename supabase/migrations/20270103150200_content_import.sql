-- An academy's content in one call each way: import_academy writes the document the content tool
-- makes from an academy's files, in one transaction, and export_academy gives the same document
-- back. Ids come in the document (derived from the keys), so students' ticks, attempts, claims and
-- enrollments stay on their rows across imports. A row is written only when it differs, so
-- importing the same files again writes nothing.

-- The created / updated / unchanged counts of one kind of row.
create function public.import_counts(p_total bigint, p_created bigint, p_updated bigint) returns jsonb
language sql
immutable
security definer
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object('created', p_created, 'updated', p_updated, 'unchanged', p_total - p_created - p_updated)
$$;

-- The academy row; when it becomes the default, the academy that was is one no more.
create function public.import_content_academy(p_academy jsonb) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid := (p_academy ->> 'id')::uuid;
  v_default boolean := coalesce((p_academy ->> 'is_default')::boolean, false);
  v_created boolean;
begin
  -- An unknown zone fails here, with the zone's name, before anything is written.
  perform pg_catalog.now() at time zone (p_academy ->> 'time_zone');
  if v_default then
    update public.academies set is_default = false where is_default and id <> v_id;
  end if;
  insert into public.academies as t (id, name, time_zone, is_default)
  values (v_id, p_academy ->> 'name', p_academy ->> 'time_zone', v_default)
  on conflict (id) do update set name = excluded.name, time_zone = excluded.time_zone, is_default = excluded.is_default
    where (t.name, t.time_zone, t.is_default) is distinct from (excluded.name, excluded.time_zone, excluded.is_default)
  returning (t.xmax = 0) into v_created;
  return public.import_counts(1, (v_created is true)::integer, (v_created is false)::integer);
end
$$;

-- The app lists courses newest first, so each course's created_at follows its place in the files:
-- the first a second before the academy was made, the next a second before that. The instants
-- follow from the document and the academy alone, so an import that changes nothing writes nothing.
create function public.import_content_courses(p_academy uuid, p_document jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  with src as (
    select s.*, a.created_at - pg_catalog.make_interval(secs => s.sort_order) as created_at
    from pg_catalog.jsonb_to_recordset(p_document -> 'courses')
      as s (id uuid, key text, title text, description text, published_at timestamptz, sort_order integer)
    cross join public.academies a where a.id = p_academy
  ), written as (
    insert into public.courses as t (id, academy_id, key, title, description, published_at, sort_order, created_at)
    select s.id, p_academy, s.key, s.title, s.description, s.published_at, s.sort_order, s.created_at from src s
    on conflict (id) do update
      set academy_id = excluded.academy_id, key = excluded.key, title = excluded.title, description = excluded.description,
          published_at = excluded.published_at, sort_order = excluded.sort_order, created_at = excluded.created_at
      where (t.academy_id, t.key, t.title, t.description, t.published_at, t.sort_order, t.created_at)
        is distinct from (excluded.academy_id, excluded.key, excluded.title, excluded.description, excluded.published_at, excluded.sort_order, excluded.created_at)
    returning (t.xmax = 0) as created
  )
  select public.import_counts((select pg_catalog.count(*) from src), pg_catalog.count(*) filter (where created), pg_catalog.count(*) filter (where not created))
  from written
$$;

create function public.import_content_modules(p_document jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  with src as (
    select * from pg_catalog.jsonb_to_recordset(p_document -> 'modules')
      as s (id uuid, course_id uuid, key text, title text, sort_order integer)
  ), written as (
    insert into public.modules as t (id, course_id, key, title, sort_order)
    select s.id, s.course_id, s.key, s.title, s.sort_order from src s
    on conflict (id) do update
      set course_id = excluded.course_id, key = excluded.key, title = excluded.title, sort_order = excluded.sort_order
      where (t.course_id, t.key, t.title, t.sort_order) is distinct from (excluded.course_id, excluded.key, excluded.title, excluded.sort_order)
    returning (t.xmax = 0) as created
  )
  select public.import_counts((select pg_catalog.count(*) from src), pg_catalog.count(*) filter (where created), pg_catalog.count(*) filter (where not created))
  from written
$$;

create function public.import_content_lessons(p_document jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  with src as (
    select * from pg_catalog.jsonb_to_recordset(p_document -> 'lessons')
      as s (id uuid, module_id uuid, key text, title text, estimated_minutes integer, sort_order integer)
  ), written as (
    insert into public.lessons as t (id, module_id, key, title, estimated_minutes, sort_order)
    select s.id, s.module_id, s.key, s.title, s.estimated_minutes, s.sort_order from src s
    on conflict (id) do update
      set module_id = excluded.module_id, key = excluded.key, title = excluded.title,
          estimated_minutes = excluded.estimated_minutes, sort_order = excluded.sort_order
      where (t.module_id, t.key, t.title, t.estimated_minutes, t.sort_order)
        is distinct from (excluded.module_id, excluded.key, excluded.title, excluded.estimated_minutes, excluded.sort_order)
    returning (t.xmax = 0) as created
  )
  select public.import_counts((select pg_catalog.count(*) from src), pg_catalog.count(*) filter (where created), pg_catalog.count(*) filter (where not created))
  from written
$$;

create function public.import_content_quizzes(p_document jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  with src as (
    select * from pg_catalog.jsonb_to_recordset(p_document -> 'quizzes')
      as s (id uuid, lesson_id uuid, key text, title text, passing_score integer, xp_reward integer)
  ), written as (
    insert into public.quizzes as t (id, lesson_id, key, title, passing_score, xp_reward)
    select s.id, s.lesson_id, s.key, s.title, s.passing_score, s.xp_reward from src s
    on conflict (id) do update
      set lesson_id = excluded.lesson_id, key = excluded.key, title = excluded.title,
          passing_score = excluded.passing_score, xp_reward = excluded.xp_reward
      where (t.lesson_id, t.key, t.title, t.passing_score, t.xp_reward)
        is distinct from (excluded.lesson_id, excluded.key, excluded.title, excluded.passing_score, excluded.xp_reward)
    returning (t.xmax = 0) as created
  )
  select public.import_counts((select pg_catalog.count(*) from src), pg_catalog.count(*) filter (where created), pg_catalog.count(*) filter (where not created))
  from written
$$;

-- Questions as students see them, then their answers, which go to question_keys only.
create function public.import_content_questions(p_document jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  with src as (
    select * from pg_catalog.jsonb_to_recordset(p_document -> 'questions')
      as s (id uuid, quiz_id uuid, key text, type text, prompt text, options jsonb, points integer, sort_order integer)
  ), written as (
    insert into public.questions as t (id, quiz_id, key, type, prompt, options, points, sort_order)
    select s.id, s.quiz_id, s.key, s.type, s.prompt, s.options, s.points, s.sort_order from src s
    on conflict (id) do update
      set quiz_id = excluded.quiz_id, key = excluded.key, type = excluded.type, prompt = excluded.prompt,
          options = excluded.options, points = excluded.points, sort_order = excluded.sort_order
      where (t.quiz_id, t.key, t.type, t.prompt, t.options, t.points, t.sort_order)
        is distinct from (excluded.quiz_id, excluded.key, excluded.type, excluded.prompt, excluded.options, excluded.points, excluded.sort_order)
    returning (t.xmax = 0) as created
  )
  select public.import_counts((select pg_catalog.count(*) from src), pg_catalog.count(*) filter (where created), pg_catalog.count(*) filter (where not created))
  from written
$$;

create function public.import_content_answers(p_document jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  with src as (
    select (q ->> 'id')::uuid as question_id, q -> 'answer' as answer
    from pg_catalog.jsonb_array_elements(p_document -> 'questions') q
  ), written as (
    insert into public.question_keys as t (question_id, answer)
    select s.question_id, s.answer from src s
    on conflict (question_id) do update set answer = excluded.answer
      where t.answer is distinct from excluded.answer
    returning (t.xmax = 0) as created
  )
  select public.import_counts((select pg_catalog.count(*) from src), pg_catalog.count(*) filter (where created), pg_catalog.count(*) filter (where not created))
  from written
$$;

-- A mission shows from local midnight of its day in the academy's time zone.
create function public.import_content_missions(p_academy uuid, p_time_zone text, p_document jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  with src as (
    select * from pg_catalog.jsonb_to_recordset(p_document -> 'missions')
      as s (id uuid, day date, title text, description text, difficulty text, xp_reward integer)
  ), written as (
    insert into public.missions as t (id, academy_id, day, title, description, difficulty, xp_reward, created_at)
    select s.id, p_academy, s.day, s.title, s.description, s.difficulty, s.xp_reward, (s.day::timestamp) at time zone p_time_zone from src s
    on conflict (id) do update
      set academy_id = excluded.academy_id, day = excluded.day, title = excluded.title, description = excluded.description,
          difficulty = excluded.difficulty, xp_reward = excluded.xp_reward, created_at = excluded.created_at
      where (t.academy_id, t.day, t.title, t.description, t.difficulty, t.xp_reward, t.created_at)
        is distinct from (excluded.academy_id, excluded.day, excluded.title, excluded.description, excluded.difficulty, excluded.xp_reward, excluded.created_at)
    returning (t.xmax = 0) as created
  )
  select public.import_counts((select pg_catalog.count(*) from src), pg_catalog.count(*) filter (where created), pg_catalog.count(*) filter (where not created))
  from written
$$;

create function public.import_content_tasks(p_document jsonb) returns jsonb
language sql
security definer
set search_path = ''
as $$
  with src as (
    select * from pg_catalog.jsonb_to_recordset(p_document -> 'mission_tasks')
      as s (id uuid, mission_id uuid, key text, title text, sort_order integer, done_when jsonb)
  ), written as (
    insert into public.mission_tasks as t (id, mission_id, key, title, sort_order, done_when)
    select s.id, s.mission_id, s.key, s.title, s.sort_order, s.done_when from src s
    on conflict (id) do update
      set mission_id = excluded.mission_id, key = excluded.key, title = excluded.title, sort_order = excluded.sort_order, done_when = excluded.done_when
      where (t.mission_id, t.key, t.title, t.sort_order, t.done_when)
        is distinct from (excluded.mission_id, excluded.key, excluded.title, excluded.sort_order, excluded.done_when)
    returning (t.xmax = 0) as created
  )
  select public.import_counts((select pg_catalog.count(*) from src), pg_catalog.count(*) filter (where created), pg_catalog.count(*) filter (where not created))
  from written
$$;

-- The academy's rows the document no longer has, each under the nearest parent it still has (a
-- removed course stands for its lessons), with how many rows of students go with it.
create function public.import_content_removed(p_academy uuid, p_document jsonb)
returns table (kind text, id uuid, key text, title text, student_rows bigint)
language sql
stable
security definer
set search_path = ''
as $$
  with kept as (
    select (e.item ->> 'id')::uuid as id
    from pg_catalog.jsonb_each(p_document - 'academy') l (list, items)
    cross join lateral pg_catalog.jsonb_array_elements(l.items) e (item)
  ),
  lesson_rows as (
    select l.id, l.module_id,
      (select pg_catalog.count(*) from public.lesson_completions lc where lc.lesson_id = l.id)
      + (select pg_catalog.count(*) from public.quiz_attempts a join public.quizzes q on q.id = a.quiz_id where q.lesson_id = l.id) as rows
    from public.lessons l
  )
  select 'course', c.id, c.key, c.title,
    (select pg_catalog.count(*) from public.enrollments e where e.course_id = c.id)
    + coalesce((select pg_catalog.sum(lr.rows) from lesson_rows lr join public.modules m on m.id = lr.module_id where m.course_id = c.id), 0)::bigint
  from public.courses c where c.academy_id = p_academy and c.id not in (select id from kept)
  union all
  select 'module', m.id, m.key, m.title, coalesce((select pg_catalog.sum(lr.rows) from lesson_rows lr where lr.module_id = m.id), 0)::bigint
  from public.modules m where m.course_id in (select id from kept) and m.id not in (select id from kept)
  union all
  select 'lesson', l.id, l.key, l.title, (select lr.rows from lesson_rows lr where lr.id = l.id)
  from public.lessons l where l.module_id in (select id from kept) and l.id not in (select id from kept)
  union all
  select 'quiz', q.id, q.key, q.title, (select pg_catalog.count(*) from public.quiz_attempts a where a.quiz_id = q.id)
  from public.quizzes q where q.lesson_id in (select id from kept) and q.id not in (select id from kept)
  union all
  select 'question', q.id, q.key, q.prompt, 0::bigint
  from public.questions q where q.quiz_id in (select id from kept) and q.id not in (select id from kept)
  union all
  select 'mission', m.id, m.day::text, m.title,
    (select pg_catalog.count(*) from public.mission_claims mc where mc.mission_id = m.id)
    + (select pg_catalog.count(*) from public.mission_task_completions tc join public.mission_tasks t on t.id = tc.mission_task_id where t.mission_id = m.id)
  from public.missions m where m.academy_id = p_academy and m.id not in (select id from kept)
  union all
  select 'task', t.id, t.key, t.title, (select pg_catalog.count(*) from public.mission_task_completions tc where tc.mission_task_id = t.id)
  from public.mission_tasks t where t.mission_id in (select id from kept) and t.id not in (select id from kept)
$$;

-- Writes the whole academy in the caller's one transaction; what the document no longer has is
-- reported and kept, or with p_prune deleted together with the students' rows on it.
create function public.import_academy(p_document jsonb, p_prune boolean default false) returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_academy uuid;
  v_counts jsonb;
  v_removed jsonb;
begin
  if p_document is null or pg_catalog.jsonb_typeof(p_document -> 'academy') is distinct from 'object'
     or (p_document #>> '{academy,id}') is null or (p_document #>> '{academy,name}') is null then
    raise exception 'p_document must hold the academy with its id and name' using errcode = '22023';
  end if;
  v_academy := (p_document #>> '{academy,id}')::uuid;
  -- One statement each, parents before children, so every row finds the one it belongs to.
  v_counts := pg_catalog.jsonb_build_object('academies', public.import_content_academy(p_document -> 'academy'));
  v_counts := v_counts || pg_catalog.jsonb_build_object('courses', public.import_content_courses(v_academy, p_document));
  v_counts := v_counts || pg_catalog.jsonb_build_object('modules', public.import_content_modules(p_document));
  v_counts := v_counts || pg_catalog.jsonb_build_object('lessons', public.import_content_lessons(p_document));
  v_counts := v_counts || pg_catalog.jsonb_build_object('quizzes', public.import_content_quizzes(p_document));
  v_counts := v_counts || pg_catalog.jsonb_build_object('questions', public.import_content_questions(p_document));
  v_counts := v_counts || pg_catalog.jsonb_build_object('answer_keys', public.import_content_answers(p_document));
  v_counts := v_counts || pg_catalog.jsonb_build_object('missions',
    public.import_content_missions(v_academy, p_document #>> '{academy,time_zone}', p_document));
  v_counts := v_counts || pg_catalog.jsonb_build_object('mission_tasks', public.import_content_tasks(p_document));
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(r) order by r.kind, r.key), '[]') into v_removed
  from public.import_content_removed(v_academy, p_document) r;
  if p_prune then
    -- Children first, so each delete finds its rows; the cascades take the students' rows along.
    delete from public.mission_tasks where id in (select (r ->> 'id')::uuid from pg_catalog.jsonb_array_elements(v_removed) r where r ->> 'kind' = 'task');
    delete from public.missions where id in (select (r ->> 'id')::uuid from pg_catalog.jsonb_array_elements(v_removed) r where r ->> 'kind' = 'mission');
    delete from public.questions where id in (select (r ->> 'id')::uuid from pg_catalog.jsonb_array_elements(v_removed) r where r ->> 'kind' = 'question');
    delete from public.quizzes where id in (select (r ->> 'id')::uuid from pg_catalog.jsonb_array_elements(v_removed) r where r ->> 'kind' = 'quiz');
    delete from public.lessons where id in (select (r ->> 'id')::uuid from pg_catalog.jsonb_array_elements(v_removed) r where r ->> 'kind' = 'lesson');
    delete from public.modules where id in (select (r ->> 'id')::uuid from pg_catalog.jsonb_array_elements(v_removed) r where r ->> 'kind' = 'module');
    delete from public.courses where id in (select (r ->> 'id')::uuid from pg_catalog.jsonb_array_elements(v_removed) r where r ->> 'kind' = 'course');
  end if;
  return pg_catalog.jsonb_build_object('academy', v_academy, 'counts', v_counts, 'removed', v_removed, 'pruned', p_prune);
end
$$;
comment on function public.import_academy(jsonb, boolean) is
  'Writes an academy''s content document in one transaction and reports what it created, updated, left and removed.';

-- The document import_academy takes, read back from the database, every list in the files' order.
create function public.export_academy(p_academy uuid) returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_academy jsonb;
begin
  select pg_catalog.jsonb_build_object('id', a.id, 'name', a.name, 'time_zone', a.time_zone, 'is_default', a.is_default)
  into v_academy from public.academies a where a.id = p_academy;
  if v_academy is null then
    raise exception 'unknown academy: %', p_academy using errcode = '22023';
  end if;
  return pg_catalog.jsonb_build_object(
    'academy', v_academy,
    'courses', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', c.id, 'key', c.key, 'title', c.title, 'description', coalesce(c.description, ''),
        'published_at', c.published_at, 'sort_order', c.sort_order) order by c.sort_order, c.key)
      from public.courses c where c.academy_id = p_academy), '[]'),
    'modules', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', m.id, 'course_id', m.course_id, 'key', m.key, 'title', m.title,
        'sort_order', m.sort_order) order by m.sort_order, m.key)
      from public.modules m join public.courses c on c.id = m.course_id where c.academy_id = p_academy), '[]'),
    'lessons', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', l.id, 'module_id', l.module_id, 'key', l.key, 'title', l.title,
        'estimated_minutes', coalesce(l.estimated_minutes, 0), 'sort_order', l.sort_order) order by l.sort_order, l.key)
      from public.lessons l join public.modules m on m.id = l.module_id join public.courses c on c.id = m.course_id
      where c.academy_id = p_academy), '[]'),
    'quizzes', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', q.id, 'lesson_id', q.lesson_id, 'key', q.key, 'title', q.title,
        'passing_score', q.passing_score, 'xp_reward', q.xp_reward) order by q.created_at, q.key)
      from public.quizzes q join public.lessons l on l.id = q.lesson_id join public.modules m on m.id = l.module_id
      join public.courses c on c.id = m.course_id where c.academy_id = p_academy), '[]'),
    'questions', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', qu.id, 'quiz_id', qu.quiz_id, 'key', qu.key, 'type', qu.type,
        'prompt', qu.prompt, 'options', qu.options, 'points', qu.points, 'sort_order', qu.sort_order, 'answer', k.answer) order by qu.sort_order, qu.key)
      from public.questions qu left join public.question_keys k on k.question_id = qu.id
      join public.quizzes q on q.id = qu.quiz_id join public.lessons l on l.id = q.lesson_id join public.modules m on m.id = l.module_id
      join public.courses c on c.id = m.course_id where c.academy_id = p_academy), '[]'),
    'missions', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', mi.id,
        'day', coalesce(mi.day, (mi.created_at at time zone (v_academy ->> 'time_zone'))::date), 'title', mi.title,
        'description', coalesce(mi.description, ''), 'difficulty', mi.difficulty, 'xp_reward', mi.xp_reward) order by mi.day, mi.created_at)
      from public.missions mi where mi.academy_id = p_academy), '[]'),
    'mission_tasks', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('id', t.id, 'mission_id', t.mission_id, 'key', t.key, 'title', t.title,
        'sort_order', t.sort_order, 'done_when', t.done_when) order by t.sort_order, t.key)
      from public.mission_tasks t join public.missions mi on mi.id = t.mission_id where mi.academy_id = p_academy), '[]')
  );
end
$$;
comment on function public.export_academy(uuid) is
  'The content document of one academy, as import_academy takes it.';

revoke execute on function
  public.import_counts(bigint, bigint, bigint),
  public.import_content_academy(jsonb),
  public.import_content_courses(uuid, jsonb),
  public.import_content_modules(jsonb),
  public.import_content_lessons(jsonb),
  public.import_content_quizzes(jsonb),
  public.import_content_questions(jsonb),
  public.import_content_answers(jsonb),
  public.import_content_missions(uuid, text, jsonb),
  public.import_content_tasks(jsonb),
  public.import_content_removed(uuid, jsonb)
from public, anon, authenticated, service_role;
revoke execute on function public.import_academy(jsonb, boolean), public.export_academy(uuid) from public, anon, authenticated;
grant execute on function public.import_academy(jsonb, boolean), public.export_academy(uuid) to service_role;
