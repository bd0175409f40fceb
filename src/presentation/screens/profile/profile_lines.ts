import type { AppLocalizations, TextKey } from '../../../app/app_localizations';
import type { AuthSession } from '../../../data/models/auth_session';
import { Gender, placeholderDisplayName, type StudentProfile } from '../../../data/models/student_profile';

const roleKeys: ReadonlyMap<string, TextKey> = new Map([
  ['student', 'roleStudent'],
  ['owner', 'roleOwner'],
  ['general_manager', 'roleGeneralManager'],
  ['branch_manager', 'roleBranchManager'],
  ['supervisor', 'roleSupervisor'],
  ['teacher', 'roleTeacher'],
  ['accountant', 'roleAccountant'],
  ['reception', 'roleReception'],
]);

/** The name shown before the student has saved one: the session student's, as stored, unless blank. */
export function _placeholderName(session: AuthSession | null): string {
  const name = session?.student.name ?? '';
  return name.trim() === '' ? placeholderDisplayName : name;
}

/** The role's text and the academy, as "Student • Academy A"; either alone; or nothing. */
export function _membershipLine(profile: StudentProfile | null, texts: AppLocalizations): { role: string; academy: string } | null {
  if (profile === null) return null;
  // Role values are compared exactly: "Teacher" or " teacher" has no text.
  const roleKey = roleKeys.get(profile.role);
  const role = roleKey ? texts.t(roleKey) : '';
  const academy = profile.academyName.trim();
  if (role === '' && academy === '') return null;
  return { role, academy };
}

export const membershipSeparator = ' • ';

const genderKeys: Readonly<Record<number, TextKey>> = {
  [Gender.unspecified.index]: 'genderUnspecified',
  [Gender.male.index]: 'genderMale',
  [Gender.female.index]: 'genderFemale',
};

export function _genderLabel(gender: Gender, texts: AppLocalizations): string {
  return texts.t(genderKeys[gender.index]);
}
