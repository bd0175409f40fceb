-- The Quillet scrolls paired with students by their NFC tag.

create table public.scrolls (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.profiles (id) on delete cascade,
  nfc_tag_id text not null unique check (nfc_tag_id ~ '^([0-9A-F]{2})+$'),
  last_scanned_at timestamptz,
  created_at timestamptz not null default now()
);
alter table public.scrolls enable row level security;
comment on table public.scrolls is 'NFC-tagged scrolls paired with a student; a tag belongs to one student only.';
create index scrolls_student_id_last_scanned_at_idx on public.scrolls (student_id, last_scanned_at desc nulls last);

revoke all on table public.scrolls from public, anon, authenticated;
grant select on table public.scrolls to authenticated;
grant insert (student_id, nfc_tag_id, last_scanned_at) on table public.scrolls to authenticated;
-- Re-pairing moves a registration to another tag; it never changes hands.
grant update (nfc_tag_id, last_scanned_at) on table public.scrolls to authenticated;

create policy "Students read their own scrolls" on public.scrolls
  for select to authenticated
  using (student_id = (select auth.uid()));

create policy "Students pair scrolls with themselves" on public.scrolls
  for insert to authenticated
  with check (student_id = (select auth.uid()));

create policy "Students re-pair their own scrolls" on public.scrolls
  for update to authenticated
  using (student_id = (select auth.uid()))
  with check (student_id = (select auth.uid()));
