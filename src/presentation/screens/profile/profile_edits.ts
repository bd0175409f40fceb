import type { TextKey } from '../../../app/app_localizations';
import { StudentProfile, type Gender } from '../../../data/models/student_profile';
import type { LoadState } from '../../../platform/ui/use_load';

/** What the student changed on the profile page since the load; the loaded profile stands in until then. */
export interface ProfileEdits {
  /** The profile as changed (a pick, a gender, a save). */
  readonly edited: StudentProfile | null;
  /** The name field's text once the student has typed: the field is filled once, when the load ends. */
  readonly nameText: string | null;
  /** Undefined until an action sets or clears it: the load's failure shows meanwhile. */
  readonly message: TextKey | null | undefined;
  /** The photo last saved here, which a newly saved photo keeps as the previous one. */
  readonly savedPhoto: string | null;
}

/** `loaded`: the loaded profile, which the first change starts from (the empty one when there is none). */
export type ProfileEditEvent =
  | { readonly type: 'nameTyped'; readonly text: string }
  | { readonly type: 'genderChosen'; readonly gender: Gender; readonly loaded: StudentProfile | null }
  | { readonly type: 'photoPicked'; readonly path: string; readonly loaded: StudentProfile | null }
  | { readonly type: 'pickFailed' }
  | { readonly type: 'saveStarted' }
  | { readonly type: 'saved'; readonly profile: StudentProfile }
  | { readonly type: 'saveFailed' };

export const noProfileEdits: ProfileEdits = { edited: null, nameText: null, message: undefined, savedPhoto: null };

export function profileEditsReducer(edits: ProfileEdits, event: ProfileEditEvent): ProfileEdits {
  switch (event.type) {
    case 'nameTyped':
      return { ...edits, nameText: event.text };
    case 'genderChosen':
      return { ...edits, edited: (edits.edited ?? event.loaded ?? StudentProfile.empty).copyWith({ gender: event.gender }) };
    case 'photoPicked':
      return { ...edits, edited: (edits.edited ?? event.loaded ?? StudentProfile.empty).copyWith({ avatarUrl: event.path }) };
    case 'pickFailed':
      return { ...edits, message: 'avatarPickFailed' };
    case 'saveStarted':
      return { ...edits, message: null };
    case 'saved':
      return { ...edits, edited: event.profile, savedPhoto: event.profile.avatarUrl };
    case 'saveFailed':
      return { ...edits, message: 'authSaveFailed' };
  }
}

/** What the page shows from the load and the edits since. */
export function shownProfile(edits: ProfileEdits, load: LoadState<StudentProfile>) {
  const loaded = load.status === 'loaded' ? load.value : null;
  return {
    loaded,
    /** None while the load runs or after it failed: the empty profile stands in. */
    profile: edits.edited ?? loaded,
    name: edits.nameText ?? loaded?.displayName ?? '',
    message: edits.message === undefined ? (load.status === 'failed' ? 'profileLoadFailed' : null) : edits.message,
    /** The photo a newly saved one replaces. */
    previousPhoto: edits.savedPhoto ?? loaded?.avatarUrl ?? '',
  } as const;
}
