import { useMemo } from 'react';
import { LanguageCubit } from '../presentation/cubits/language/language_cubit';
import { useHolderState } from '../presentation/cubits/state_holder';
import { AppLocalizations } from './app_localizations';
import { useService } from './use_service';

/** The texts of the language in force; the component redraws when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  const { languageCode } = useHolderState(useService(LanguageCubit));
  return useMemo(() => AppLocalizations.of(languageCode), [languageCode]);
}
