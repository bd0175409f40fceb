import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { Gender, type StudentProfile } from '../../../data/models/student_profile';
import { _genderLabel, _membershipLine, membershipSeparator } from './profile_lines';
import { ProfilePhoto } from './profile_photo';
import styles from './profile_screen.module.css';

/** The photo beside the saved name, the membership line, the gender and the hint to change the photo. */
export function ProfileHeader({ profile, onPickPhoto }: { profile: StudentProfile | null; onPickPhoto: () => void }) {
  const texts = useAppLocalizations();
  const shown = profile ?? null;
  const membership = _membershipLine(shown, texts);
  const gender = shown?.gender ?? Gender.unspecified;
  return (
    <div className={styles.header}>
      <ProfilePhoto avatarUrl={shown?.avatarUrl ?? ''} label={texts.t('changePhoto')} onPress={onPickPhoto} />
      <div className={styles.headerTexts}>
        {/* A Latin or e-mail-like name keeps its own order inside Arabic. */}
        <p className={styles.name}>
          <bdi>{shown?.displayName ?? ''}</bdi>
        </p>
        {membership && (
          <p className={styles.detail}>
            {membership.role && <bdi>{membership.role}</bdi>}
            {membership.role && membership.academy && membershipSeparator}
            {membership.academy && <bdi>{membership.academy}</bdi>}
          </p>
        )}
        {gender !== Gender.unspecified && <p className={styles.detail}>{_genderLabel(gender, texts)}</p>}
        <p className={styles.hint} aria-hidden="true">
          {texts.t('changePhoto')}
        </p>
      </div>
    </div>
  );
}
