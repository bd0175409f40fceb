-- The XP ledger, each student's running total and the leaderboard over it.

create table public.xp_transactions (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.profiles (id) on delete cascade,
  amount integer not null,
  source text not null check (source in ('quiz', 'mission', 'admin')),
  source_id uuid,
  created_at timestamptz not null default now()
);
alter table public.xp_transactions enable row level security;
comment on table public.xp_transactions is 'Every XP award or correction; written only by the procedures (and staff).';
-- One reward per student and quiz or mission, also under concurrent calls.
create unique index xp_transactions_one_award_idx on public.xp_transactions (student_id, source, source_id)
  where source_id is not null;
create index xp_transactions_student_id_idx on public.xp_transactions (student_id) include (amount);

-- The leaderboard reads this table alone, so it carries copies of the profile fields it ranks and
-- shows by; triggers keep them and the total current.
create table public.student_xp (
  student_id uuid primary key references public.profiles (id) on delete cascade,
  total_xp bigint not null default 0,
  academy_id uuid,
  role text not null,
  display_name text,
  -- The board a row ranks on: its academy's, or the one shared by students without an academy;
  -- none for staff. A plain column, so the planner keeps statistics on it.
  board uuid generated always as (
    case when role = 'student' then coalesce(academy_id, '00000000-0000-0000-0000-000000000000'::uuid) end
  ) stored,
  updated_at timestamptz not null default now()
);
alter table public.student_xp enable row level security;
comment on table public.student_xp is 'Each user''s XP total, kept by triggers from xp_transactions and profiles; serves the leaderboard.';
-- Each board in its order: the top rows and the count above any total are index range scans.
create index student_xp_board_idx on public.student_xp (board, total_xp desc, display_name, student_id)
  where board is not null;

revoke all on table public.xp_transactions, public.student_xp from public, anon, authenticated;
grant select on table public.xp_transactions to authenticated;

create policy "Students read their own XP transactions" on public.xp_transactions
  for select to authenticated
  using (student_id = (select auth.uid()));

create function public.sync_student_xp_profile() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.student_xp (student_id, academy_id, role, display_name)
  values (new.id, new.academy_id, new.role, new.display_name)
  on conflict (student_id) do update
    set academy_id = excluded.academy_id, role = excluded.role, display_name = excluded.display_name,
        updated_at = now();
  return null;
end
$$;
revoke execute on function public.sync_student_xp_profile() from public, anon, authenticated;

create trigger sync_student_xp_profile
  after insert or update of academy_id, role, display_name on public.profiles
  for each row execute function public.sync_student_xp_profile();

-- Statement-level, so a bulk load adds one sum per student instead of one update per row. On an
-- update both branches run: the old amounts come off, the new ones go on.
create function public.apply_xp_transactions() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') then
    update public.student_xp s
    set total_xp = s.total_xp + d.delta, updated_at = now()
    from (select n.student_id, sum(n.amount) as delta from new_rows n group by n.student_id) d
    where s.student_id = d.student_id;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    update public.student_xp s
    set total_xp = s.total_xp - d.delta, updated_at = now()
    from (select o.student_id, sum(o.amount) as delta from old_rows o group by o.student_id) d
    where s.student_id = d.student_id;
  end if;
  return null;
end
$$;
revoke execute on function public.apply_xp_transactions() from public, anon, authenticated;

create trigger apply_inserted_xp_transactions
  after insert on public.xp_transactions
  referencing new table as new_rows
  for each statement execute function public.apply_xp_transactions();
create trigger apply_updated_xp_transactions
  after update on public.xp_transactions
  referencing old table as old_rows new table as new_rows
  for each statement execute function public.apply_xp_transactions();
create trigger apply_deleted_xp_transactions
  after delete on public.xp_transactions
  referencing old table as old_rows
  for each statement execute function public.apply_xp_transactions();

-- Profiles made before this migration get their row too.
insert into public.student_xp (student_id, academy_id, role, display_name)
select p.id, p.academy_id, p.role, p.display_name from public.profiles p
on conflict (student_id) do nothing;

-- The students of the caller's academy (or, for a caller without one, the students without one)
-- ranked by XP: ties share a rank and leave a gap. The first p_limit rows (1..100), then the
-- caller's own row with its true rank when the caller is a student not among them. Reads only
-- the board index, so its cost does not grow with the XP ledger.
create function public.leaderboard(p_limit integer)
returns table (rank bigint, student_id uuid, display_name text, total_xp bigint, is_me boolean)
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  v_me uuid := (select auth.uid());
  v_mine public.student_xp;
  v_board uuid;
begin
  if v_me is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if p_limit is null then
    raise exception 'p_limit must be a number' using errcode = '22023';
  end if;
  select * into v_mine from public.student_xp s where s.student_id = v_me;
  v_board := coalesce(v_mine.academy_id, '00000000-0000-0000-0000-000000000000'::uuid);

  return query
  with top as materialized (
    select s.student_id, s.display_name, s.total_xp
    from public.student_xp s
    where s.board = v_board
    order by s.total_xp desc, s.display_name, s.student_id
    limit least(greatest(p_limit, 1), 100)
  )
  select r.rank, r.student_id, r.display_name, r.total_xp, r.is_me
  from (
    select pg_catalog.rank() over (order by t.total_xp desc) as rank,
           t.student_id, t.display_name, t.total_xp, t.student_id = v_me as is_me, 0 as part
    from top t
    union all
    select 1 + (
             select pg_catalog.count(*)
             from public.student_xp s
             where s.board = v_board and s.total_xp > v_mine.total_xp
           ),
           v_me, v_mine.display_name, v_mine.total_xp, true, 1
    where v_mine.role = 'student' and not exists (select 1 from top t where t.student_id = v_me)
  ) r
  order by r.part, r.total_xp desc, r.display_name, r.student_id;
end
$$;
comment on function public.leaderboard(integer) is
  'The caller''s academy ranked by XP, the first p_limit rows and the caller''s own row when outside them.';
revoke execute on function public.leaderboard(integer) from public, anon, authenticated;
grant execute on function public.leaderboard(integer) to authenticated;
