import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { BottomSheet, BottomSheetRow } from '../../../platform/ui/bottom_sheet';
import { LanguageCubit } from '../../cubits/language/language_cubit';

const languages = [
  { code: 'en', key: 'english' },
  { code: 'ar', key: 'arabic' },
] as const;

/** The sheet of `_chooseLanguage`: English, then Arabic; the current one is not marked. */
export function LanguageSheet({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const texts = useAppLocalizations();
  const languageCubit = useService(LanguageCubit);
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={texts.t('language')}>
      {languages.map(({ code, key }) => (
        <BottomSheetRow
          key={code}
          label={texts.t(key)}
          onSelect={() => {
            void languageCubit.setLanguage(code);
            onOpenChange(false);
          }}
        />
      ))}
    </BottomSheet>
  );
}
