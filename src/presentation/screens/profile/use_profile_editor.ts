import { useReducer } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { StudentProfileStorage } from '../../../core/storage/student_profile_storage';
import { StudentProfile, type Gender } from '../../../data/models/student_profile';
import { ProfileRepository } from '../../../data/repository/profile_repository';
import { LocalFileStore } from '../../../platform/local_files/local_file_store';
import { PhotoPicker } from '../../../platform/photo_picker/photo_picker';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { useAction } from '../../../platform/ui/use_action';
import { useLoad } from '../../../platform/ui/use_load';
import { noProfileEdits, profileEditsReducer, shownProfile } from './profile_edits';
import { _placeholderName } from './profile_lines';

const photoRequest = { maxWidth: 800, quality: 85 } as const;

interface ProfileServices {
  readonly profileStorage: StudentProfileStorage;
  readonly repository: ProfileRepository;
  readonly files: LocalFileStore;
}

/** The profile page's record: the load, the student's edits, the photo pick and the save. */
export function useProfileEditor() {
  const texts = useAppLocalizations();
  const snackBar = useSnackBar();
  const profileStorage = useService(StudentProfileStorage);
  const repository = useService(ProfileRepository);
  const files = useService(LocalFileStore);
  const services: ProfileServices = { profileStorage, repository, files };
  const photoPicker = useService(PhotoPicker);
  const { busy: saving, run, isShown } = useAction();
  const { state: load } = useLoad(() => _loadProfile(services, isShown));
  const [edits, dispatch] = useReducer(profileEditsReducer, noProfileEdits);
  const shown = shownProfile(edits, load);

  // Not a guarded action: a chooser the browser closes without a word would lock the photo out.
  const _pickAvatarImage = async () => {
    try {
      const path = await photoPicker.pickImage(photoRequest);
      if (path === null || !isShown()) return;
      dispatch({ type: 'photoPicked', path, loaded: shown.loaded });
    } catch {
      if (isShown()) dispatch({ type: 'pickFailed' });
    }
  };

  const _saveProfile = () => {
    const name = shown.name.trim();
    const before = shown.profile ?? StudentProfile.empty;
    const previousPhoto = shown.previousPhoto;
    dispatch({ type: 'saveStarted' });
    void run(() => _storeProfile(services, before, name, previousPhoto), {
      onSuccess: (updated) => {
        dispatch({ type: 'saved', profile: updated });
        snackBar.show(texts.t('profileSaved'));
      },
      onFailure: () => dispatch({ type: 'saveFailed' }),
    });
  };

  return {
    loading: load.status === 'loading',
    profile: shown.profile,
    name: shown.name,
    message: shown.message,
    saving,
    typeName: (text: string) => dispatch({ type: 'nameTyped', text }),
    chooseGender: (gender: Gender) => dispatch({ type: 'genderChosen', gender, loaded: shown.loaded }),
    pickPhoto: () => void _pickAvatarImage(),
    save: _saveProfile,
  };
}

/** The local record, with what the backend knows merged in; a backend that fails changes nothing. */
async function _loadProfile({ profileStorage, repository }: ProfileServices, isShown: () => boolean): Promise<StudentProfile> {
  const local = await profileStorage.read();
  const start = local ?? StudentProfile.empty.copyWith({ displayName: _placeholderName(authStateNotifier.session) });
  if (!isShown()) return start;
  try {
    const remote = await repository.fetchProfile();
    if (remote === null) return start;
    return start.copyWith({
      displayName: remote.displayName.trim() === '' ? undefined : remote.displayName,
      gender: remote.gender,
      role: remote.role,
      academyName: remote.academyName,
      // The photo stays the local record's: a URL that was never saved here is not taken.
    });
  } catch {
    return start;
  }
}

/** Uploads a newly picked photo, then writes the backend and then the local record; gives what was saved. */
async function _storeProfile({ profileStorage, repository, files }: ProfileServices, before: StudentProfile, name: string, previousPhoto: string): Promise<StudentProfile> {
  let photo = before.avatarUrl;
  const picked = photo !== '' && !photo.startsWith('http') ? photo : null;
  if (picked !== null) photo = await repository.uploadAvatar(picked);
  const gender = before.gender;
  await repository.syncProfile(photo, name, gender);
  const updated = before.copyWith({ displayName: name, avatarUrl: photo, gender });
  await profileStorage.write(updated);
  if (picked !== null) {
    // The uploaded copy is the photo now; the picked file is no longer needed.
    void files.delete(picked).catch(() => undefined);
    // Only the new photo and the one it replaced stay stored; a clean-up that fails changes nothing shown.
    void repository.removeOlderAvatars(photo, previousPhoto).catch(() => undefined);
  }
  return updated;
}
