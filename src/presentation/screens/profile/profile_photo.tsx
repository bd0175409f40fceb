import { Camera, User } from 'lucide-react';
import { useState } from 'react';
import { useService } from '../../../platform/services/use_service';
import { LocalFileStore } from '../../../platform/local_files/local_file_store';
import { useLocalFileUrl } from '../../../platform/local_files/use_local_file_url';
import styles from './profile_screen.module.css';

/**
 * The circular photo with its camera badge, as one button named `label`. A URL is loaded over the
 * network, a local path is read from the device's files; otherwise, or when neither can be shown,
 * a person on a gold disc.
 */
export function ProfilePhoto({ avatarUrl, label, onPress }: { avatarUrl: string; label: string; onPress: () => void }) {
  const files = useService(LocalFileStore);
  const localUrl = useLocalFileUrl(files, avatarUrl);
  const source = avatarUrl.startsWith('http') ? avatarUrl : localUrl;
  // A photo that fails to load (gone from the bucket, offline) shows the person instead of a broken image.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const shown = source !== null && source !== failedSource ? source : null;
  return (
    <button type="button" className={styles.photoButton} aria-label={label} onClick={onPress}>
      <span className={styles.photo}>
        {shown ? (
          <img className={styles.photoImage} src={shown} alt="" onError={() => setFailedSource(shown)} />
        ) : (
          <User className={styles.photoPerson} aria-hidden="true" size={40} />
        )}
      </span>
      <span className={styles.cameraBadge} aria-hidden="true">
        <Camera size={16} />
      </span>
    </button>
  );
}
