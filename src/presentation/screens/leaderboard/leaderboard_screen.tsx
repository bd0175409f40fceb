import { RefreshCw } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import type { LeaderboardEntry } from '../../../data/models/leaderboard_entry';
import { LeaderboardRepository } from '../../../data/repository/leaderboard_repository';
import { PullToRefresh } from '../../../platform/ui/pull_to_refresh';
import { useListenable } from '../../../platform/ui/use_listenable';
import { useLoad } from '../../../platform/ui/use_load';
import { CenteredMessage } from '../../widgets/centered_message';
import { LoadingView } from '../../widgets/loading_view';
import { TitleBar, TitleBarButton } from '../../widgets/title_bar';
import { LeaderboardTile } from './leaderboard_tile';
import styles from './leaderboard_screen.module.css';

/** The students ranked by XP; loads again on every XP change, on pull-to-refresh and on Retry. */
export function LeaderboardScreen() {
  const texts = useAppLocalizations();
  const repository = useService(LeaderboardRepository);
  const { state, reload } = useLoad(() => repository.fetchLeaderboard());
  useListenable(xpRefreshNotifier, reload);

  // A refresh completes when the load it started has finished, whatever its outcome.
  const refreshesWaiting = useRef<Array<() => void>>([]);
  useEffect(() => {
    if (state.status === 'loading') return;
    for (const finish of refreshesWaiting.current.splice(0)) finish();
  }, [state]);
  const refresh = () =>
    new Promise<void>((finish) => {
      refreshesWaiting.current.push(finish);
      reload();
    });

  // While the board reloads, the rows already shown stay in place under the refresh indicator.
  const shownList: readonly LeaderboardEntry[] | undefined =
    state.status === 'loaded' ? state.value : state.status === 'loading' && state.previous?.length ? state.previous : undefined;
  const reloading = state.status === 'loading';

  let body;
  if (shownList !== undefined && shownList.length > 0) {
    body = (
      <PullToRefresh onRefresh={refresh} refreshing={reloading} label={texts.t('leaderboard')}>
        <div className={styles.list} aria-busy={reloading || undefined}>
          <p className={styles.intro}>{texts.t('leaderboardIntro')}</p>
          <ul className={styles.tiles}>
            {shownList.map((entry, index) => (
              // The backend may repeat a rank or a student; the position is what identifies a row here.
              <LeaderboardTile key={index} entry={entry} />
            ))}
          </ul>
        </div>
      </PullToRefresh>
    );
  } else if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'failed') body = <CenteredMessage message={texts.t('leaderboardLoadFailed')} action={() => void refresh()} actionLabel={texts.t('retry')} />;
  else body = <CenteredMessage message={texts.t('leaderboardEmpty')} />;

  const canRefresh = shownList !== undefined && shownList.length > 0;
  return (
    <div className={styles.page}>
      <TitleBar
        title={texts.t('leaderboard')}
        actions={canRefresh ? <TitleBarButton label={texts.t('refresh')} icon={<RefreshCw aria-hidden size={24} />} onClick={() => void refresh()} /> : undefined}
      />
      {body}
    </div>
  );
}
