import { fillPlaceholders } from '../../../app/app_localizations';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { xpRefreshNotifier } from '../../../core/mission/xp_refresh_notifier';
import type { Mission } from '../../../data/models/mission';
import { MissionRepository } from '../../../data/repository/mission_repository';
import { useSnackBar } from '../../../platform/ui/snack_bar';
import { useAction } from '../../../platform/ui/use_action';
import { OlvennaButton } from '../../../widgets/olvenna_button';

/**
 * The claim of the mission's reward, usable once every task is ticked. Nothing reloads after a
 * claim, so the button stays usable and asks the backend again on the next press.
 */
export function MissionClaimButton({ mission, everyTaskDone }: { mission: Mission; everyTaskDone: boolean }) {
  const texts = useAppLocalizations();
  const repository = useService(MissionRepository);
  const snackBar = useSnackBar();
  const claim = useAction();

  const completeMission = () =>
    void claim.run(() => repository.claimMissionReward(mission.id), {
      onSuccess: (granted) => {
        // The XP signal goes out before the message shows.
        if (granted) xpRefreshNotifier.notifyXpChanged();
        snackBar.show(granted ? fillPlaceholders(texts.t('missionComplete'), { xp: mission.xpReward }) : texts.t('missionAlreadyComplete'));
      },
      // A failed claim shows nothing: the button gets its action back.
      onFailure: () => undefined,
    });

  return <OlvennaButton label={texts.t('completeMission')} busy={claim.busy} action={everyTaskDone ? completeMission : undefined} />;
}
