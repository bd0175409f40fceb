import type { SettingsStorage } from '../../../core/storage/settings_storage';
import { StateHolder } from '../state_holder';

const languageKey = 'language_code';
const supportedLanguages = ['en', 'ar'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

function isSupported(code: string | null): code is LanguageCode {
  return supportedLanguages.some((supported) => supported === code);
}

export class LanguageState {
  constructor(readonly languageCode: LanguageCode) {}

  equals(other: LanguageState): boolean {
    return other.languageCode === this.languageCode;
  }
}

/** The interface language: English until the stored choice is read; every change is stored. */
export class LanguageCubit extends StateHolder<LanguageState> {
  constructor(private readonly storage: SettingsStorage) {
    super(new LanguageState('en'));
  }

  async load(): Promise<void> {
    const stored = await this.storage.read(languageKey);
    if (isSupported(stored)) this.emit(new LanguageState(stored));
  }

  /** Codes other than "en" and "ar" are ignored; the current code is stored again. */
  async setLanguage(code: string): Promise<void> {
    if (!isSupported(code)) return;
    this.emit(new LanguageState(code));
    await this.storage.write(languageKey, code);
  }
}
