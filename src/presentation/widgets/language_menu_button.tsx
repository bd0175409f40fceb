import { Globe } from 'lucide-react';
import { useAppLocalizations } from '../cubits/language/use_app_localizations';
import { useService } from '../../platform/services/use_service';
import { Menu } from '../../platform/ui/menu';
import { LanguageCubit } from '../cubits/language/language_cubit';
import styles from './language_menu_button.module.css';

const languages = [
  { code: 'en', key: 'english' },
  { code: 'ar', key: 'arabic' },
] as const;

/**
 * The white language icon of the entry screens and the title bar. Choosing an entry switches the whole interface,
 * language and direction, at once; the current language is not marked.
 */
export function LanguageMenuButton() {
  const texts = useAppLocalizations();
  const languageCubit = useService(LanguageCubit);
  return (
    <Menu
      trigger={
        <button type="button" className={styles.button} aria-label={texts.t('language')} title={texts.t('language')}>
          <Globe aria-hidden="true" />
        </button>
      }
      entries={languages.map(({ code, key }) => ({ key: code, label: texts.t(key), onSelect: () => void languageCubit.setLanguage(code) }))}
    />
  );
}
