-- Students may delete the photos in their own folder (the app keeps the current and the previous one),
-- and each folder is bounded: at most 10 objects and 25 MiB. The app needs two photos of at most 5 MiB
-- (the bucket's limit); the rest is room for uploads whose profile save failed before the older photos
-- were cleared, while one student can no longer fill the disk (it took 100 uploads of 5 MiB).

create policy "Users delete their own avatars" on storage.objects
  for delete to authenticated
  using (bucket_id = 'avatars' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- A trigger, not a policy, so that the bounds hold for every writer, overwrites too, and under
-- concurrent uploads. Storage writes the row when the bytes are in, with their size in metadata.
-- 42501 is what storage answers as a refusal (403), never as a fault of its own.
create function public.bound_avatar_folder() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  folder text := (storage.foldername(new.name))[1];
  other_count bigint;
  other_bytes bigint;
begin
  if folder is null then
    return new;
  end if;
  -- Uploads into one folder take turns, so two at once cannot both slip under the bounds.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('avatars/' || folder, 0));
  select pg_catalog.count(*), coalesce(pg_catalog.sum((o.metadata ->> 'size')::bigint), 0)
    into other_count, other_bytes
    from storage.objects o
   where o.bucket_id = 'avatars'
     and pg_catalog.starts_with(o.name, folder || '/')
     and o.name <> new.name
     and o.id <> new.id;
  if other_count >= 10 then
    raise exception 'A folder of the avatars bucket holds at most 10 photos; delete older ones first' using errcode = '42501';
  end if;
  if other_bytes + coalesce((new.metadata ->> 'size')::bigint, 0) > 25 * 1024 * 1024 then
    raise exception 'A folder of the avatars bucket holds at most 25 MiB of photos; delete older ones first' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke execute on function public.bound_avatar_folder() from public, anon, authenticated;

create trigger bound_avatar_folder
  before insert or update on storage.objects
  for each row when (new.bucket_id = 'avatars')
  execute function public.bound_avatar_folder();
