/**
 * A small schema that exercises every shape the REST layer renders: embedding both ways and an
 * ambiguous pair of keys, the types PostgREST renders specially, row-level security by owner, a
 * unique key, a table no API role may touch, and functions of every return kind.
 */
export const restTestSchema = `
create table public.houses (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  motto text
);
create table public.members (
  id uuid primary key default gen_random_uuid(),
  house_id uuid references public.houses (id),
  owner_id uuid,
  nickname text,
  points bigint not null default 0,
  ratio numeric,
  joined_at timestamptz not null default '2024-01-02T03:04:05.678Z',
  settings jsonb,
  tags text[],
  "weird col" text,
  badge text unique
);
create table public.rivalries (
  id serial primary key,
  home_id uuid not null references public.houses (id),
  away_id uuid not null references public.houses (id)
);
create table public.secrets (id int primary key, value text);

alter table public.houses enable row level security;
alter table public.members enable row level security;
alter table public.rivalries enable row level security;
alter table public.secrets enable row level security;
create policy "Everyone reads houses" on public.houses for select using (true);
create policy "Everyone reads rivalries" on public.rivalries for select using (true);
create policy "Everyone reads unowned members and their own" on public.members for select
  using (owner_id is null or owner_id = (select auth.uid()));
create policy "Members insert their own rows" on public.members for insert to authenticated
  with check (owner_id = (select auth.uid()));
create policy "Members update their own rows" on public.members for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy "Members delete their own rows" on public.members for delete to authenticated
  using (owner_id = (select auth.uid()));

revoke all on public.houses, public.members, public.rivalries, public.secrets from anon, authenticated;
grant select on public.houses, public.members, public.rivalries to anon, authenticated;
grant insert, delete on public.members to authenticated;
grant update (nickname, points, settings, tags, badge) on public.members to authenticated;

create function public.rpc_flag() returns boolean language sql stable as $$ select true $$;
create function public.rpc_echo(p_value jsonb) returns jsonb language sql immutable as $$ select p_value $$;
create function public.rpc_add(p_a int, p_b int default 1) returns int language sql immutable as $$ select p_a + p_b $$;
create function public.rpc_greet(p_name text) returns text language sql immutable as $$ select 'hello ' || p_name $$;
create function public.rpc_nothing() returns void language sql volatile as $$ select $$;
create function public.rpc_members() returns setof public.members language sql stable as $$
  select * from public.members order by nickname $$;
create function public.rpc_numbers(p_n int) returns setof int language sql immutable as $$
  select generate_series(1, p_n) $$;
create function public.rpc_pairs(p_prefix text) returns table (label text, size int) language sql immutable as $$
  select p_prefix || n, n from generate_series(1, 3) n $$;
create function public.rpc_first_house() returns public.houses language sql stable as $$
  select * from public.houses order by name limit 1 $$;
create function public.rpc_whoami() returns uuid language sql stable as $$ select auth.uid() $$;
create function public.rpc_setting(p_name text) returns text language sql stable as $$ select current_setting(p_name) $$;
create function public.rpc_fail(p_code text) returns void language plpgsql as $$
begin
  raise exception 'refused with %', p_code using errcode = p_code, detail = 'some detail', hint = 'some hint';
end $$;
create function public.rpc_add_house(p_name text) returns uuid language sql volatile as $$
  insert into public.houses (name) values (p_name) returning id $$;
create function public.rpc_add_houses(p_names text[]) returns setof public.houses language sql volatile as $$
  insert into public.houses (name) select unnest(p_names) returning * $$;
create function public.rpc_locked() returns boolean language sql stable as $$ select true $$;
revoke execute on function public.rpc_locked() from public, anon, authenticated;
grant execute on function public.rpc_locked() to service_role;
grant insert on public.houses to anon, authenticated;
create policy "Everyone adds houses through the function" on public.houses for insert with check (true);

insert into public.houses (id, name, motto) values
  ('00000000-0000-4000-8000-00000000000a', 'Ash', 'Burn bright'),
  ('00000000-0000-4000-8000-00000000000b', 'Birch', null),
  ('00000000-0000-4000-8000-00000000000c', 'Cedar', 'Stand tall');
insert into public.members (id, house_id, owner_id, nickname, points, ratio, settings, tags, "weird col", badge) values
  ('00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-00000000000a', null, 'amber', 9007199254740993, 1.50,
   '{"theme": "dark", "sizes": [1, 2]}', '{red,blue}', 'odd', 'A1'),
  ('00000000-0000-4000-8000-000000000002', '00000000-0000-4000-8000-00000000000a', null, 'basil', 20, null, null, null, null, 'B2'),
  ('00000000-0000-4000-8000-000000000003', '00000000-0000-4000-8000-00000000000b', null, null, 30, 0.25, null, '{}', null, null),
  ('00000000-0000-4000-8000-000000000004', null, null, 'a,b (c)', 40, null, null, null, null, null),
  ('00000000-0000-4000-8000-000000000005', '00000000-0000-4000-8000-00000000000c',
   '00000000-0000-4000-8000-0000000000f1', 'owned', 50, null, null, null, null, 'F1');
insert into public.rivalries (home_id, away_id) values
  ('00000000-0000-4000-8000-00000000000a', '00000000-0000-4000-8000-00000000000b');
insert into public.secrets values (1, 'hidden');
`;

/** The owner of the one member row that row-level security hides from everyone else. */
export const ownerId = '00000000-0000-4000-8000-0000000000f1';
export const houseIds = {
  ash: '00000000-0000-4000-8000-00000000000a',
  birch: '00000000-0000-4000-8000-00000000000b',
  cedar: '00000000-0000-4000-8000-00000000000c',
};
