-- Missions with their tasks, the tasks students tick and the reward they claim once.

create table public.missions (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  description text,
  xp_reward integer not null check (xp_reward >= 0),
  difficulty text not null default 'medium',
  academy_id uuid references public.academies (id) on delete cascade,
  created_at timestamptz not null default now()
);
alter table public.missions enable row level security;
comment on table public.missions is 'Missions; the newest one a student can see is the daily mission. academy_id null means every academy.';
create index missions_created_at_idx on public.missions (created_at desc nulls last);
create index missions_academy_id_idx on public.missions (academy_id);

create table public.mission_tasks (
  id uuid primary key default gen_random_uuid(),
  mission_id uuid not null references public.missions (id) on delete cascade,
  title text not null,
  sort_order integer not null default 0
);
alter table public.mission_tasks enable row level security;
comment on table public.mission_tasks is 'Ordered tasks of a mission.';
create index mission_tasks_mission_id_sort_order_idx on public.mission_tasks (mission_id, sort_order);

create table public.mission_task_completions (
  student_id uuid not null references public.profiles (id) on delete cascade,
  mission_task_id uuid not null references public.mission_tasks (id) on delete cascade,
  completed_at timestamptz not null default now(),
  primary key (student_id, mission_task_id)
);
alter table public.mission_task_completions enable row level security;
comment on table public.mission_task_completions is 'Mission tasks a student has done; students insert their own, once (a repeat is a unique violation).';
create index mission_task_completions_mission_task_id_idx on public.mission_task_completions (mission_task_id);

create table public.mission_claims (
  student_id uuid not null references public.profiles (id) on delete cascade,
  mission_id uuid not null references public.missions (id) on delete cascade,
  claimed_at timestamptz not null default now(),
  primary key (student_id, mission_id)
);
alter table public.mission_claims enable row level security;
comment on table public.mission_claims is 'Missions whose reward a student has claimed, written by complete_mission.';
create index mission_claims_mission_id_idx on public.mission_claims (mission_id);

revoke all on table public.missions, public.mission_tasks, public.mission_task_completions, public.mission_claims
  from public, anon, authenticated;
grant select on table public.missions, public.mission_tasks, public.mission_task_completions, public.mission_claims
  to authenticated;
-- The completion time is the server's, not the client's.
grant insert (student_id, mission_task_id) on table public.mission_task_completions to authenticated;

create policy "Students read the missions of their academy" on public.missions
  for select to authenticated
  using (
    academy_id is null
    or academy_id = (select p.academy_id from public.profiles p where p.id = (select auth.uid()))
  );

create policy "Students read the tasks of missions they can see" on public.mission_tasks
  for select to authenticated
  using (exists (select 1 from public.missions m where m.id = mission_id));

create policy "Students read their own task completions" on public.mission_task_completions
  for select to authenticated
  using (student_id = (select auth.uid()));

create policy "Students record their own task completions" on public.mission_task_completions
  for insert to authenticated
  with check (
    student_id = (select auth.uid())
    and exists (select 1 from public.mission_tasks t where t.id = mission_task_id)
  );

create policy "Students read their own claims" on public.mission_claims
  for select to authenticated
  using (student_id = (select auth.uid()));

-- Claims the mission's reward for the caller once every task is done: true the first time,
-- false ever after. The claim's primary key makes concurrent calls agree on one winner.
create function public.complete_mission(p_mission_id uuid) returns boolean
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
comment on function public.complete_mission(uuid) is
  'Claims the mission''s XP for the caller once all its tasks are done; true only for the first claim.';
revoke execute on function public.complete_mission(uuid) from public, anon, authenticated;
grant execute on function public.complete_mission(uuid) to authenticated;
