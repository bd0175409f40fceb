-- Missions become a student's at their publish instant and courses at their opening instant, with
-- no scheduler: the read policies compare with now(). A mission of a day is written with created_at
-- at local midnight of that day in its academy's time zone, so the newest mission a student can see
-- is today's, or the last one before it on a day without a mission.

-- The zone decides where an academy's days start; only names of the zone database are kept, not
-- abbreviations or POSIX offsets, which drift from the local clock.
create function public.check_academy_time_zone() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not exists (select 1 from pg_catalog.pg_timezone_names z where z.name = new.time_zone) then
    raise exception 'unknown time zone: %', new.time_zone
      using errcode = '22023', hint = 'Use a zone database name such as Asia/Dubai or UTC.';
  end if;
  return new;
end
$$;
revoke execute on function public.check_academy_time_zone() from public, anon, authenticated;

create trigger check_academy_time_zone
  before insert or update of time_zone on public.academies
  for each row execute function public.check_academy_time_zone();

-- The newest visible mission of an academy (and the shared ones) is an index range scan.
drop index public.missions_academy_id_idx;
create index missions_academy_id_created_at_idx on public.missions (academy_id, created_at desc);

drop policy "Students read the missions of their academy" on public.missions;
create policy "Students read the published missions of their academy" on public.missions
  for select to authenticated
  using (
    created_at <= (select pg_catalog.now())
    and (
      academy_id is null
      or academy_id = (select p.academy_id from public.profiles p where p.id = (select auth.uid()))
    )
  );

-- Modules, lessons, quizzes and questions follow their course through their own policies.
drop policy "Students read the courses of their academy" on public.courses;
create policy "Students read the open courses of their academy" on public.courses
  for select to authenticated
  using (
    (published_at is null or published_at <= (select pg_catalog.now()))
    and (
      academy_id is null
      or academy_id = (select p.academy_id from public.profiles p where p.id = (select auth.uid()))
    )
  );

-- A mission not yet published is as unknown to the claim as a missing one.
create or replace function public.complete_mission(p_mission_id uuid) returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_student uuid := (select auth.uid());
  v_mission public.missions;
begin
  if v_student is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  select m.* into v_mission
  from public.missions m
  where m.id = p_mission_id
    and m.created_at <= pg_catalog.now()
    and (m.academy_id is null
         or m.academy_id = (select p.academy_id from public.profiles p where p.id = v_student));
  if v_mission.id is null then
    raise exception 'unknown mission: %', p_mission_id using errcode = '22023';
  end if;

  if exists (
    select 1 from public.mission_tasks t
    where t.mission_id = v_mission.id
      and not exists (
        select 1 from public.mission_task_completions c
        where c.student_id = v_student and c.mission_task_id = t.id
      )
  ) then
    raise exception 'mission not complete: finish every task before claiming the reward' using errcode = 'P0001';
  end if;

  insert into public.mission_claims (student_id, mission_id)
  values (v_student, v_mission.id)
  on conflict (student_id, mission_id) do nothing;
  if not found then
    return false;
  end if;

  insert into public.xp_transactions (student_id, amount, source, source_id)
  values (v_student, v_mission.xp_reward, 'mission', v_mission.id)
  on conflict (student_id, source, source_id) where source_id is not null do nothing;
  return true;
end
$$;
