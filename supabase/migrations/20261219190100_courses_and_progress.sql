-- Courses, their modules and lessons, and each student's ticks and per-course progress.

create table public.courses (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text,
  academy_id uuid references public.academies (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table public.courses enable row level security;
comment on table public.courses is 'Courses; academy_id null means every academy teaches it.';
create index courses_created_at_idx on public.courses (created_at desc nulls last);
create index courses_academy_id_idx on public.courses (academy_id);

create table public.modules (
  id uuid primary key default gen_random_uuid(),
  course_id uuid not null references public.courses (id) on delete cascade,
  title text,
  sort_order integer not null default 0
);
alter table public.modules enable row level security;
comment on table public.modules is 'Ordered parts of a course.';
create index modules_course_id_sort_order_idx on public.modules (course_id, sort_order);

create table public.lessons (
  id uuid primary key default gen_random_uuid(),
  module_id uuid not null references public.modules (id) on delete cascade,
  title text not null,
  estimated_minutes integer check (estimated_minutes >= 0),
  sort_order integer not null default 0
);
alter table public.lessons enable row level security;
comment on table public.lessons is 'Ordered lessons of a module, with the time they take.';
create index lessons_module_id_sort_order_idx on public.lessons (module_id, sort_order);

create table public.enrollments (
  student_id uuid not null references public.profiles (id) on delete cascade,
  course_id uuid not null references public.courses (id) on delete cascade,
  progress_percent integer not null default 0 check (progress_percent between 0 and 100),
  updated_at timestamptz not null default now(),
  primary key (student_id, course_id)
);
alter table public.enrollments enable row level security;
comment on table public.enrollments is 'A student''s progress in a course, kept by set_lesson_completion.';
create index enrollments_course_id_idx on public.enrollments (course_id);

create table public.lesson_completions (
  student_id uuid not null references public.profiles (id) on delete cascade,
  lesson_id uuid not null references public.lessons (id) on delete cascade,
  completed_at timestamptz not null default now(),
  primary key (student_id, lesson_id)
);
alter table public.lesson_completions enable row level security;
comment on table public.lesson_completions is 'Lessons a student has ticked done, written by set_lesson_completion.';
create index lesson_completions_lesson_id_idx on public.lesson_completions (lesson_id);

revoke all on table public.courses, public.modules, public.lessons, public.enrollments, public.lesson_completions
  from public, anon, authenticated;
grant select on table public.courses, public.modules, public.lessons, public.enrollments, public.lesson_completions
  to authenticated;

create policy "Students read the courses of their academy" on public.courses
  for select to authenticated
  using (
    academy_id is null
    or academy_id = (select p.academy_id from public.profiles p where p.id = (select auth.uid()))
  );

-- Modules and lessons follow their course: these look-ups pass through the courses policy.
create policy "Students read the modules of courses they can see" on public.modules
  for select to authenticated
  using (exists (select 1 from public.courses c where c.id = course_id));

create policy "Students read the lessons of modules they can see" on public.lessons
  for select to authenticated
  using (exists (select 1 from public.modules m where m.id = module_id));

create policy "Students read their own enrollments" on public.enrollments
  for select to authenticated
  using (student_id = (select auth.uid()));

create policy "Students read their own completions" on public.lesson_completions
  for select to authenticated
  using (student_id = (select auth.uid()));

create function public.set_lesson_completion(p_lesson_id uuid, p_completed boolean) returns json
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_student uuid := (select auth.uid());
  v_course uuid;
  v_lessons integer;
  v_completed integer;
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

  select count(*), count(lc.lesson_id)
  into v_lessons, v_completed
  from public.modules m
  join public.lessons l on l.module_id = m.id
  left join public.lesson_completions lc on lc.lesson_id = l.id and lc.student_id = v_student
  where m.course_id = v_course;

  v_percent := case when v_lessons = 0 then 0 else (100 * v_completed) / v_lessons end;

  update public.enrollments
  set progress_percent = v_percent, updated_at = now()
  where student_id = v_student and course_id = v_course;

  return pg_catalog.json_build_object('progress_percent', v_percent);
end
$$;
comment on function public.set_lesson_completion(uuid, boolean) is
  'Ticks or unticks a lesson for the caller and answers the course''s new progress percentage.';
revoke execute on function public.set_lesson_completion(uuid, boolean) from public, anon, authenticated;
grant execute on function public.set_lesson_completion(uuid, boolean) to authenticated;
