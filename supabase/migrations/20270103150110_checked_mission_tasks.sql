-- Tasks with a done_when are the database's to tick: when the student does the named thing while
-- the task's mission is their current one, a trigger records the completion. Students tick only
-- the tasks without one.

-- One key with a value of its kind: {"lesson": uuid}, {"quiz_passed": uuid}, {"any_quiz_passed": true},
-- {"lessons_completed": n} (1 or more) or {"scroll_paired": true}.
alter table public.mission_tasks add constraint mission_tasks_done_when_shape check (
  case
    when done_when is null then true
    when pg_catalog.jsonb_typeof(done_when) <> 'object' then false
    when done_when ? 'lesson' then done_when - 'lesson' = '{}'::jsonb
      and pg_catalog.jsonb_typeof(done_when -> 'lesson') = 'string'
      and done_when ->> 'lesson' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    when done_when ? 'quiz_passed' then done_when - 'quiz_passed' = '{}'::jsonb
      and pg_catalog.jsonb_typeof(done_when -> 'quiz_passed') = 'string'
      and done_when ->> 'quiz_passed' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
    when done_when ? 'lessons_completed' then done_when - 'lessons_completed' = '{}'::jsonb
      and pg_catalog.jsonb_typeof(done_when -> 'lessons_completed') = 'number'
      and done_when ->> 'lessons_completed' ~ '^[1-9][0-9]{0,5}$'
    else done_when in ('{"any_quiz_passed": true}'::jsonb, '{"scroll_paired": true}'::jsonb)
  end
);

drop policy "Students record their own task completions" on public.mission_task_completions;
create policy "Students record their own completions of unchecked tasks" on public.mission_task_completions
  for insert to authenticated
  with check (
    student_id = (select auth.uid())
    and exists (select 1 from public.mission_tasks t where t.id = mission_task_id and t.done_when is null)
  );

-- The counts and look-ups behind the conditions, each by student and time.
create index lesson_completions_student_id_completed_at_idx on public.lesson_completions (student_id, completed_at);
create index quiz_attempts_passed_student_id_created_at_idx on public.quiz_attempts (student_id, created_at)
  where passed;

-- The newest mission the student can see now: their academy's or a shared one.
create function public.current_mission_of(p_student uuid) returns public.missions
language sql
stable
security definer
set search_path = ''
as $$
  select m.*
  from public.profiles p
  cross join lateral (
    (select m1.* from public.missions m1
     where m1.academy_id = p.academy_id and m1.created_at <= pg_catalog.now()
     order by m1.created_at desc limit 1)
    union all
    (select m2.* from public.missions m2
     where m2.academy_id is null and m2.created_at <= pg_catalog.now()
     order by m2.created_at desc limit 1)
  ) m
  where p.id = p_student
  order by m.created_at desc
  limit 1
$$;
revoke execute on function public.current_mission_of(uuid) from public, anon, authenticated;

-- Whether the student has done what the condition names since p_since; lessons_completed counts
-- only the local day of now in the zone as well.
create function public.mission_condition_met(p_student uuid, p_done_when jsonb, p_since timestamptz, p_time_zone text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when p_done_when ? 'lesson' then exists (
      select 1 from public.lesson_completions lc
      where lc.student_id = p_student and lc.lesson_id = (p_done_when ->> 'lesson')::uuid
        and lc.completed_at >= p_since)
    when p_done_when ? 'quiz_passed' then exists (
      select 1 from public.quiz_attempts qa
      where qa.student_id = p_student and qa.quiz_id = (p_done_when ->> 'quiz_passed')::uuid
        and qa.passed and qa.created_at >= p_since)
    when p_done_when ? 'any_quiz_passed' then exists (
      select 1 from public.quiz_attempts qa
      where qa.student_id = p_student and qa.passed and qa.created_at >= p_since)
    when p_done_when ? 'lessons_completed' then (
      select pg_catalog.count(*) from public.lesson_completions lc
      where lc.student_id = p_student
        and lc.completed_at >= greatest(
          p_since,
          ((pg_catalog.now() at time zone p_time_zone)::date)::timestamp at time zone p_time_zone)
    ) >= (p_done_when ->> 'lessons_completed')::integer
    when p_done_when ? 'scroll_paired' then exists (
      select 1 from public.scrolls s where s.student_id = p_student)
    else false
  end
$$;
revoke execute on function public.mission_condition_met(uuid, jsonb, timestamptz, text) from public, anon, authenticated;

-- After an event of the student's (a trigger's new row), ticks their current mission's checked
-- tasks of the kinds the trigger names whose condition now holds.
create function public.tick_checked_tasks() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_student uuid := new.student_id;
  v_mission public.missions := public.current_mission_of(new.student_id);
  v_time_zone text;
begin
  if v_mission.id is null or not exists (
    select 1 from public.mission_tasks t
    where t.mission_id = v_mission.id and t.done_when ?| tg_argv
  ) then
    return null;
  end if;
  -- One student's events one after another: two lessons ticked at once in different courses must
  -- each count the other's, or a "lessons_completed" task would be missed by both. Each statement
  -- below reads afresh, after the lock. A lock of its own, not the profile row's: a profile edit
  -- locks the profile and then the XP row, which a quiz's award holds before it reaches here.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('tick_checked_tasks ' || v_student::text, 0));
  select coalesce(a.time_zone, 'UTC') into v_time_zone
  from public.profiles p left join public.academies a on a.id = p.academy_id
  where p.id = v_student;

  insert into public.mission_task_completions (student_id, mission_task_id)
  select v_student, t.id
  from public.mission_tasks t
  where t.mission_id = v_mission.id
    and t.done_when ?| tg_argv
    and public.mission_condition_met(v_student, t.done_when, v_mission.created_at, v_time_zone)
  on conflict (student_id, mission_task_id) do nothing;
  return null;
end
$$;
revoke execute on function public.tick_checked_tasks() from public, anon, authenticated;

create trigger tick_checked_tasks
  after insert on public.lesson_completions
  for each row execute function public.tick_checked_tasks('lesson', 'lessons_completed');

create trigger tick_checked_tasks
  after insert on public.quiz_attempts
  for each row when (new.passed)
  execute function public.tick_checked_tasks('quiz_passed', 'any_quiz_passed');

-- Pairing writes the tag: a first registration inserts, a re-pairing (even to the same tag) updates it.
create trigger tick_checked_tasks
  after insert or update of nfc_tag_id on public.scrolls
  for each row execute function public.tick_checked_tasks('scroll_paired');
