import * as RadioGroup from '@radix-ui/react-radio-group';
import { useId } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { Gender } from '../../../data/models/student_profile';
import { _genderLabel } from './profile_lines';
import styles from './profile_screen.module.css';

// The parts in their order on screen.
const parts: readonly Gender[] = [Gender.male, Gender.female, Gender.unspecified];

/** The three-part choice of gender: a radio group, so exactly one part is always chosen. */
export function GenderControl({ value, onChange }: { value: Gender; onChange: (gender: Gender) => void }) {
  const texts = useAppLocalizations();
  const captionId = useId();
  return (
    <div className={styles.genderField}>
      <span id={captionId} className={styles.caption}>
        {texts.t('gender')}
      </span>
      <RadioGroup.Root
        className={styles.segments}
        aria-labelledby={captionId}
        orientation="horizontal"
        value={value.name}
        onValueChange={(name) => onChange(parts.find((gender) => gender.name === name) ?? Gender.unspecified)}
      >
        {parts.map((gender) => (
          <RadioGroup.Item key={gender.name} value={gender.name} className={styles.segment}>
            {_genderLabel(gender, texts)}
          </RadioGroup.Item>
        ))}
      </RadioGroup.Root>
    </div>
  );
}
