import { RefreshCw } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import type { LeaderboardEntry } from '../../../data/models/leaderboard_entry';
import { LeaderboardRepository } from '../../../data/repository/leaderboard_repository';
import { useListenable } from '../../../platform/ui/use_listenable';
import { useLoad } from '../../../platform/ui/use_load';
import { LoadingView } from '../../widgets/loading_view';
import { MessageView } from '../../widgets/message_view';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { TitleBarButton } from '../../widgets/title_bar';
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

  const canRefresh = shownList !== undefined && shownList.length > 0;
  let body;
  if (canRefresh) {
    body = (
      <div className={styles.list} aria-busy={reloading || undefined}>
        <p className={styles.intro}>{texts.t('leaderboardIntro')}</p>
        <ul className={styles.tiles}>
          {shownList.map((entry, index) => (
            // The backend may repeat a rank or a student; the position is what identifies a row here.
            <LeaderboardTile key={index} entry={entry} />
          ))}
        </ul>
      </div>
    );
  } else if (state.status === 'loading') body = <LoadingView />;
  else if (state.status === 'failed') body = <MessageView text={texts.t('leaderboardLoadFailed')} button={{ label: texts.t('retry'), action: () => void refresh() }} />;
  else body = <MessageView text={texts.t('leaderboardEmpty')} />;

  return (
    <ScreenScaffold
      title={texts.t('leaderboard')}
      actions={canRefresh ? <TitleBarButton label={texts.t('refresh')} icon={<RefreshCw aria-hidden size={24} />} onClick={() => void refresh()} /> : undefined}
      refresh={canRefresh ? { onRefresh: refresh, refreshing: reloading } : undefined}
      chainOverscroll
    >
      {body}
    </ScreenScaffold>
  );
}
