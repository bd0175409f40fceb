import { UserRound } from 'lucide-react';
import { useEffect, useId, useRef } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import { StudentProfileStorage } from '../../../core/storage/student_profile_storage';
import { placeholderDisplayName } from '../../../data/models/student_profile';
import { MissionRepository } from '../../../data/repository/mission_repository';
import { usePageVisible } from '../../../platform/router/page_visibility';
import { useListenable } from '../../../platform/ui/use_listenable';
import { useLoad, type LoadState } from '../../../platform/ui/use_load';
import { fillIsolatedXp } from '../../widgets/xp_text';
import { displayNameOf } from './display_name';
import styles from './home_screen.module.css';

/** The student's name and XP total; the total loads again whenever XP may have changed. */
export function StudentProgressCard() {
  const texts = useAppLocalizations();
  const missions = useService(MissionRepository);
  const profiles = useService(StudentProfileStorage);
  const nameId = useId();
  const xp = useLoad(() => missions.fetchTotalXp());
  useListenable(xpRefreshNotifier, xp.reload);

  // The name is looked up again when the session changes and when the page comes back into view
  // (the profile tab may have renamed the student); the last name found stays until then.
  const { state: nameState, reload: reloadName } = useLoad(async () => displayNameOf(await profiles.read(), authStateNotifier.session));
  useListenable(authStateNotifier, reloadName);
  const visible = usePageVisible();
  const firstShow = useRef(true);
  useEffect(() => {
    if (!visible) return;
    if (firstShow.current) firstShow.current = false;
    else reloadName();
  }, [visible, reloadName]);

  return (
    <section className={styles.progressCard} aria-labelledby={nameId} aria-busy={xp.state.status === 'loading'}>
      <span className={styles.avatar} aria-hidden="true">
        <UserRound size={32} />
      </span>
      <div className={styles.progressText}>
        {/* The name takes its own direction, so a Latin name is cut at its own end in Arabic too. */}
        <p id={nameId} className={styles.studentName} dir="auto">
          {shownName(nameState)}
        </p>
        <p className={styles.xpLine} aria-live="polite">
          {xp.state.status === 'loading' ? texts.t('xpLoading') : fillIsolatedXp(texts.t('xpTotal'), xp.state.status === 'loaded' ? xp.state.value : 0)}
        </p>
      </div>
    </section>
  );
}

function shownName(state: LoadState<string>): string {
  if (state.status === 'loaded') return state.value;
  if (state.status === 'loading') return state.previous ?? placeholderDisplayName;
  return placeholderDisplayName;
}
