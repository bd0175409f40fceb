import { Nfc, Rocket, Sparkles, type LucideIcon } from 'lucide-react';
import type { TextKey } from '../../../app/app_localizations';

export interface OnboardingPage {
  readonly icon: LucideIcon;
  readonly title: TextKey;
  readonly body: TextKey;
}

export const onboardingPages: readonly OnboardingPage[] = [
  { icon: Rocket, title: 'welcome', body: 'onboardingWelcome' },
  { icon: Nfc, title: 'quillet', body: 'onboardingScroll' },
  { icon: Sparkles, title: 'growXp', body: 'onboardingXp' },
];
