-- A course's stored percentages follow its lessons: adding, removing or moving lessons (or whole
-- modules) between courses recomputes the enrollments of every course touched.

-- The one rule for a student's percentage in a course: floor(100 × lessons done / lessons), 0 for a
-- course without lessons.
create function public.course_progress_percent(p_student uuid, p_course uuid) returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select case when pg_catalog.count(*) = 0 then 0
              else (100 * pg_catalog.count(lc.lesson_id) / pg_catalog.count(*))::integer end
  from public.modules m
  join public.lessons l on l.module_id = m.id
  left join public.lesson_completions lc on lc.lesson_id = l.id and lc.student_id = p_student
  where m.course_id = p_course
$$;
revoke execute on function public.course_progress_percent(uuid, uuid) from public, anon, authenticated;

create or replace function public.set_lesson_completion(p_lesson_id uuid, p_completed boolean) returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_student uuid := (select auth.uid());
  v_course uuid;
  v_percent integer;
begin
  if v_student is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_completed is null then
    raise exception 'p_completed must be true or false' using errcode = '22023';
  end if;
  -- A lesson of a course the caller's academy does not teach is as unknown as a missing one.
  select c.id into v_course
  from public.lessons l
  join public.modules m on m.id = l.module_id
  join public.courses c on c.id = m.course_id
  where l.id = p_lesson_id
    and (c.academy_id is null
         or c.academy_id = (select p.academy_id from public.profiles p where p.id = v_student));
  if v_course is null then
    raise exception 'unknown lesson: %', p_lesson_id using errcode = '22023';
  end if;

  -- Lock the enrollment first, so concurrent ticks in one course are counted one after another
  -- and none overwrites the other's percentage.
  insert into public.enrollments (student_id, course_id)
  values (v_student, v_course)
  on conflict (student_id, course_id) do update set updated_at = excluded.updated_at;

  if p_completed then
    insert into public.lesson_completions (student_id, lesson_id)
    values (v_student, p_lesson_id)
    on conflict (student_id, lesson_id) do nothing;
  else
    delete from public.lesson_completions where student_id = v_student and lesson_id = p_lesson_id;
  end if;

  v_percent := public.course_progress_percent(v_student, v_course);

  update public.enrollments
  set progress_percent = v_percent, updated_at = now()
  where student_id = v_student and course_id = v_course;

  return pg_catalog.json_build_object('progress_percent', v_percent);
end
$$;

create function public.recompute_course_progress(p_course_ids uuid[]) returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_course_ids is null or pg_catalog.cardinality(p_course_ids) = 0 then
    return;
  end if;
  -- Lock first: this statement waits for ticks in flight, and the next one, with a fresh snapshot,
  -- counts their completions too (set_lesson_completion locks the enrollment in the same way).
  perform 1 from public.enrollments e
  where e.course_id = any (p_course_ids)
  order by e.student_id, e.course_id
  for update;

  update public.enrollments e
  set progress_percent = f.percent, updated_at = now()
  from (
    select e2.student_id, e2.course_id, public.course_progress_percent(e2.student_id, e2.course_id) as percent
    from public.enrollments e2
    where e2.course_id = any (p_course_ids)
  ) f
  where e.student_id = f.student_id and e.course_id = f.course_id and e.progress_percent <> f.percent;
end
$$;
revoke execute on function public.recompute_course_progress(uuid[]) from public, anon, authenticated;

-- Statement-level, so a bulk edit recomputes each course once. A lesson's course is reached through
-- its module; lessons that go with their module are the module trigger's to count.
create function public.recompute_progress_for_lessons() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_courses uuid[];
begin
  if tg_op = 'INSERT' then
    select pg_catalog.array_agg(distinct m.course_id) into v_courses
    from new_rows n join public.modules m on m.id = n.module_id;
  elsif tg_op = 'DELETE' then
    select pg_catalog.array_agg(distinct m.course_id) into v_courses
    from old_rows o join public.modules m on m.id = o.module_id;
  else
    select pg_catalog.array_agg(distinct m.course_id) into v_courses
    from (
      select o.module_id as old_module, n.module_id as new_module
      from old_rows o join new_rows n on n.id = o.id
      where o.module_id is distinct from n.module_id
    ) moved
    join public.modules m on m.id in (moved.old_module, moved.new_module);
  end if;
  perform public.recompute_course_progress(v_courses);
  return null;
end
$$;
revoke execute on function public.recompute_progress_for_lessons() from public, anon, authenticated;

create trigger recompute_progress_for_inserted_lessons
  after insert on public.lessons
  referencing new table as new_rows
  for each statement execute function public.recompute_progress_for_lessons();
create trigger recompute_progress_for_updated_lessons
  after update on public.lessons
  referencing old table as old_rows new table as new_rows
  for each statement execute function public.recompute_progress_for_lessons();
create trigger recompute_progress_for_deleted_lessons
  after delete on public.lessons
  referencing old table as old_rows
  for each statement execute function public.recompute_progress_for_lessons();

create function public.recompute_progress_for_modules() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_courses uuid[];
begin
  if tg_op = 'DELETE' then
    select pg_catalog.array_agg(distinct o.course_id) into v_courses from old_rows o;
  else
    select pg_catalog.array_agg(distinct c.course_id) into v_courses
    from old_rows o join new_rows n on n.id = o.id
    cross join lateral (values (o.course_id), (n.course_id)) c (course_id)
    where o.course_id is distinct from n.course_id;
  end if;
  perform public.recompute_course_progress(v_courses);
  return null;
end
$$;
revoke execute on function public.recompute_progress_for_modules() from public, anon, authenticated;

create trigger recompute_progress_for_updated_modules
  after update on public.modules
  referencing old table as old_rows new table as new_rows
  for each statement execute function public.recompute_progress_for_modules();
create trigger recompute_progress_for_deleted_modules
  after delete on public.modules
  referencing old table as old_rows
  for each statement execute function public.recompute_progress_for_modules();

-- Percentages already stale when this migration runs are put right as well.
select public.recompute_course_progress(pg_catalog.array_agg(c.id)) from public.courses c;
