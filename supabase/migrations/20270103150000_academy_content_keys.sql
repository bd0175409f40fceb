-- What an academy's content files need the database to keep: the academy's time zone (its missions
-- and streak days follow it), each row's key from the files (unique where it stands, so an import
-- finds the row it wrote before and an export writes the same files back), the instant a course
-- opens to students, and a mission's day with the task's backend-checked condition.

alter table public.academies
  add column time_zone text not null default 'UTC';

alter table public.courses
  add column key text,
  add column published_at timestamptz,
  add column sort_order integer not null default 0;
create unique index courses_academy_id_key_idx on public.courses (academy_id, key);

alter table public.modules add column key text;
create unique index modules_course_id_key_idx on public.modules (course_id, key);

alter table public.lessons add column key text;
create unique index lessons_module_id_key_idx on public.lessons (module_id, key);

alter table public.quizzes add column key text;
create unique index quizzes_lesson_id_key_idx on public.quizzes (lesson_id, key);

alter table public.questions add column key text;
create unique index questions_quiz_id_key_idx on public.questions (quiz_id, key);

-- The day is the academy's calendar day the mission belongs to; null for missions written by hand.
alter table public.missions add column day date;
create unique index missions_academy_id_day_idx on public.missions (academy_id, day);

-- done_when, when set, is the backend's to tick: {"lesson": id}, {"quiz_passed": id},
-- {"any_quiz_passed": true}, {"lessons_completed": n} or {"scroll_paired": true}.
alter table public.mission_tasks
  add column key text,
  add column done_when jsonb check (done_when is null or pg_catalog.jsonb_typeof(done_when) = 'object');
create unique index mission_tasks_mission_id_key_idx on public.mission_tasks (mission_id, key);
