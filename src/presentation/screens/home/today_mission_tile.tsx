import { Flag } from 'lucide-react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { routePaths } from '../../../core/navigation/route_paths';
import { MissionRepository } from '../../../data/repository/mission_repository';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useLoad } from '../../../platform/ui/use_load';
import { InfoTile } from './info_tile';

/** Today's mission by its title, loaded once; no mission and a failed load read alike. */
export function TodayMissionTile() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const missions = useService(MissionRepository);
  const { state } = useLoad(() => missions.fetchCurrentMission());
  const mission = state.status === 'loaded' ? state.value?.mission : undefined;
  const subtitle = state.status === 'loading' ? null : mission ? <bdi>{mission.title}</bdi> : texts.t('noMissionAvailable');
  return <InfoTile title={texts.t('todayMission')} subtitle={subtitle} icon={<Flag />} onClick={() => navigator.go(routePaths.mission)} />;
}
