/*
 * Checks the two pure functions behind the profile page in tables of cases: the reducer, which
 * turns edits and an event into new edits, and the function that lays those edits over a load
 * result. Both tables draw on the same loaded and saved profiles. No rendering, storage or network
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import { Gender, StudentProfile } from '../../../data/models/student_profile';
import type { LoadState } from '../../../platform/ui/use_load';
import { noProfileEdits, profileEditsReducer, shownProfile, type ProfileEditEvent, type ProfileEdits } from './profile_edits';

const loaded = StudentProfile.empty.copyWith({ displayName: 'Amira', avatarUrl: 'http://backend.test/old.jpg', role: 'student' });
/**
 * Builds edits whose profile is `from` with `fields` replaced; the rest stays as in
 * `noProfileEdits`, so `message` is undefined there, not null.
 */
const edited = (fields: Parameters<StudentProfile['copyWith']>[0], from = loaded): ProfileEdits => ({ ...noProfileEdits, edited: from.copyWith(fields) });
/**
 * Differs from `loaded` in name and photo, so a result shows which of the two profiles it came
 * from.
 */
const saved = loaded.copyWith({ displayName: 'Amira B.', avatarUrl: 'http://backend.test/new.jpg' });

describe('profileEditsReducer', () => {
  it.each<[string, ProfileEdits, ProfileEditEvent, ProfileEdits]>([
    ['a first pick starts from the loaded profile', noProfileEdits, { type: 'photoPicked', path: 'local/1.jpg', loaded }, edited({ avatarUrl: 'local/1.jpg' })],
    ['a pick keeps a gender chosen meanwhile', edited({ gender: Gender.female }), { type: 'photoPicked', path: 'local/1.jpg', loaded }, edited({ gender: Gender.female, avatarUrl: 'local/1.jpg' })],
    ['a gender after a failed load starts from the empty profile', noProfileEdits, { type: 'genderChosen', gender: Gender.male, loaded: null }, edited({ gender: Gender.male }, StudentProfile.empty)],
    ['typing changes only the field', noProfileEdits, { type: 'nameTyped', text: ' Amira ' }, { ...noProfileEdits, nameText: ' Amira ' }],
    ['a save that starts clears the message', { ...noProfileEdits, message: 'avatarPickFailed' }, { type: 'saveStarted' }, { ...noProfileEdits, message: null }],
    ['a save keeps what was saved and its photo', edited({ avatarUrl: 'local/1.jpg' }), { type: 'saved', profile: saved }, { ...noProfileEdits, edited: saved, savedPhoto: saved.avatarUrl }],
    ['a failed save keeps the edits', edited({ avatarUrl: 'local/1.jpg' }), { type: 'saveFailed' }, { ...edited({ avatarUrl: 'local/1.jpg' }), message: 'authSaveFailed' }],
    ['a failed pick says so and changes nothing else', edited({ gender: Gender.male }), { type: 'pickFailed' }, { ...edited({ gender: Gender.male }), message: 'avatarPickFailed' }],
  ])('%s', (_, before, event, after) => {
    // `toEqual` treats an undefined property like an absent one but tells both from null, the
    // difference that matters for `message`.
    expect(profileEditsReducer(before, event)).toEqual(after);
  });
});

describe('shownProfile', () => {
  const failedLoad: LoadState<StudentProfile> = { status: 'failed', error: new Error('secure store locked') };
  const doneLoad: LoadState<StudentProfile> = { status: 'loaded', value: loaded };

  // The expected value is partial and compared with `toMatchObject`, so a row names just the
  // fields it is about. The first two rows differ only in `message`: undefined lets the load's
  // failure through, null hides it.
  it.each<[string, ProfileEdits, LoadState<StudentProfile>, Partial<ReturnType<typeof shownProfile>>]>([
    ['a failed load shows its message and no profile', noProfileEdits, failedLoad, { profile: null, name: '', message: 'profileLoadFailed', previousPhoto: '' }],
    ['an action that cleared the message hides the load failure', { ...noProfileEdits, message: null }, failedLoad, { message: null }],
    ['the loaded profile fills the field and is the photo a save replaces', noProfileEdits, doneLoad, { profile: loaded, name: 'Amira', message: null, previousPhoto: loaded.avatarUrl }],
    ['typed text and edits stand over the load', { ...edited({ gender: Gender.female }), nameText: '' }, doneLoad, { profile: loaded.copyWith({ gender: Gender.female }), name: '' }],
    ['a saved photo is the one the next save replaces', { ...noProfileEdits, edited: saved, savedPhoto: saved.avatarUrl }, doneLoad, { profile: saved, previousPhoto: saved.avatarUrl }],
  ])('%s', (_, edits, load, expected) => {
    expect(shownProfile(edits, load)).toMatchObject(expected);
  });
});
