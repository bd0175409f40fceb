-- A course that has not opened yet is hidden from students, and so is everything in it; its
-- lessons and quizzes must not take progress either. The progress procedures are security definer
-- and read past row-level security, and the ids of imported content follow from its keys, so a
-- student could otherwise tick a lesson or score a quiz (and its XP) before the course opens. The
-- refusal reads as the procedures' own for an unknown lesson or quiz.

create function public.refuse_progress_before_course_opens() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'lesson_completions' then
    if exists (
      select 1
      from public.lessons l
      join public.modules m on m.id = l.module_id
      join public.courses c on c.id = m.course_id
      where l.id = new.lesson_id and c.published_at > pg_catalog.now()
    ) then
      raise exception 'unknown lesson: %', new.lesson_id using errcode = '22023';
    end if;
  elsif exists (
    select 1
    from public.quizzes q
    join public.lessons l on l.id = q.lesson_id
    join public.modules m on m.id = l.module_id
    join public.courses c on c.id = m.course_id
    where q.id = new.quiz_id and c.published_at > pg_catalog.now()
  ) then
    raise exception 'unknown quiz: %', new.quiz_id using errcode = '22023';
  end if;
  return new;
end;
$$;
revoke execute on function public.refuse_progress_before_course_opens() from public, anon, authenticated;

create trigger lesson_completions_wait_for_course_opening
  before insert on public.lesson_completions
  for each row execute function public.refuse_progress_before_course_opens();

create trigger quiz_attempts_wait_for_course_opening
  before insert on public.quiz_attempts
  for each row execute function public.refuse_progress_before_course_opens();
