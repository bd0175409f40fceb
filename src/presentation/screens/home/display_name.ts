import type { AuthSession } from '../../../data/models/auth_session';
import { placeholderDisplayName, type StudentProfile } from '../../../data/models/student_profile';

/** The local profile's name, else the session's (an e-mail when no name was known at sign-in). */
export function displayNameOf(profile: StudentProfile | null, session: AuthSession | null): string {
  const profileName = profile?.displayName.trim() ?? '';
  if (profileName) return friendly(profileName);
  const sessionName = session?.student.name.trim() ?? '';
  if (sessionName) return friendly(sessionName);
  return placeholderDisplayName;
}

/** An e-mail address shows as the part before its first "@"; a name starting with "@" stays whole. */
function friendly(name: string): string {
  const at = name.indexOf('@');
  return at > 0 ? name.slice(0, at) : name;
}
