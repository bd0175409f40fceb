-- Academies and the one profile row every user has.

create table public.academies (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  is_default boolean not null default false,
  created_at timestamptz not null default now()
);
alter table public.academies enable row level security;
comment on table public.academies is 'Schools of the programme; new users join the one marked is_default.';
-- Sign-up needs a single answer to "which academy is the default".
create unique index academies_single_default on public.academies ((true)) where is_default;

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text,
  avatar_url text,
  gender text check (gender in ('', 'male', 'female')),
  role text not null default 'student' check (
    role in ('student', 'owner', 'general_manager', 'branch_manager', 'supervisor', 'teacher', 'accountant', 'reception')
  ),
  academy_id uuid references public.academies (id) on delete set null,
  created_at timestamptz not null default now()
);
alter table public.profiles enable row level security;
comment on table public.profiles is 'One row per auth user: the name, photo and gender they edit, and the role and academy only staff change.';
create index profiles_academy_id_idx on public.profiles (academy_id);

revoke all on table public.academies, public.profiles from public, anon, authenticated;
grant select on table public.academies to authenticated;
grant select on table public.profiles to authenticated;
-- Column grants: a student can never raise their own role or move academy.
grant update (display_name, avatar_url, gender) on table public.profiles to authenticated;

create policy "Students read their own academy" on public.academies
  for select to authenticated
  using (id = (select p.academy_id from public.profiles p where p.id = (select auth.uid())));

create policy "Students read their own profile" on public.profiles
  for select to authenticated
  using (id = (select auth.uid()));

create policy "Students update their own profile" on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- Every new auth user gets a profile: the sign-up's display name (trimmed, null when blank), the
-- student role and the default academy, if there is one.
create function public.create_profile_for_new_user() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, display_name, role, academy_id)
  values (
    new.id,
    nullif(pg_catalog.regexp_replace(new.raw_user_meta_data ->> 'display_name', '^\s+|\s+$', '', 'g'), ''),
    'student',
    (select a.id from public.academies a where a.is_default)
  );
  return new;
end
$$;
revoke execute on function public.create_profile_for_new_user() from public, anon, authenticated;

create trigger create_profile_for_new_user
  after insert on auth.users
  for each row execute function public.create_profile_for_new_user();
