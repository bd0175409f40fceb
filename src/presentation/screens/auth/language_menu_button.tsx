/*
 * Shows a globe button that opens a menu of languages and hands the chosen code to the language
 * cubit. The component keeps no language state of its own; its labels come from the localization
 * hook.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Globe } from 'lucide-react';
import { useService } from '../../../app/use_service';
import { useAppLocalizations } from '../../../app/use_app_localizations';
import { LanguageCubit } from '../../cubits/language/language_cubit';
import styles from './language_menu_button.module.css';

/**
 * The order here is the order in the menu. Each key is looked up in the current language, so
 * Arabic reads "Arabic" while the interface is English.
 */
const languages = [
  { code: 'en', key: 'english' },
  { code: 'ar', key: 'arabic' },
] as const;

/** The white language icon of the entry screens; choosing an entry switches the whole interface. */
export function LanguageMenuButton() {
  const texts = useAppLocalizations();
  const languageCubit = useService(LanguageCubit);
  // The icon is hidden from assistive technology, so the button's accessible name comes from its
  // label. The portal renders the menu outside the header's own markup.
  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger className={styles.button} aria-label={texts.t('language')} title={texts.t('language')}>
        <Globe aria-hidden="true" />
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4}>
          {languages.map(({ code, key }) => (
            <DropdownMenu.Item key={code} className={styles.item} onSelect={() => void languageCubit.setLanguage(code)}>
              {texts.t(key)}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
