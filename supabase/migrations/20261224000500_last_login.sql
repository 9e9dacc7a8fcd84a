-- Every sign-in, whichever page made it, stamps the account's last login with the server's clock.
create or replace function public.stamp_profile_last_login() returns trigger
language plpgsql
security definer
set search_path = public
as $$
begin
  if new.last_sign_in_at is not null and new.last_sign_in_at is distinct from old.last_sign_in_at then
    update public.profiles set last_login_at = new.last_sign_in_at where auth_user_id = new.id;
  end if;
  return new;
end;
$$;

revoke all on function public.stamp_profile_last_login() from public, anon, authenticated;

drop trigger if exists stamp_profile_last_login on auth.users;
create trigger stamp_profile_last_login
  after update of last_sign_in_at on auth.users
  for each row execute function public.stamp_profile_last_login();
