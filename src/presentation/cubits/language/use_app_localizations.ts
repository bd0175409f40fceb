import { useMemo } from 'react';
import { LanguageCubit } from './language_cubit';
import { useHolderState } from '../state_holder';
import { AppLocalizations } from '../../../app/app_localizations';
import { useService } from '../../../platform/services/use_service';

/** The texts of the language in force; the component redraws when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  const { languageCode } = useHolderState(useService(LanguageCubit));
  return useMemo(() => AppLocalizations.of(languageCode), [languageCode]);
}
