import { createContext, useContext, type ReactNode } from 'react';

// The toolkit's own texts for its standard controls, as a platform toolkit carries them.
export interface ToolkitTexts {
  readonly close: string;
  readonly refreshing: string;
  readonly loading: string;
  /** Read before each snack-bar message. */
  readonly notification: string;
  /** The snack bars' region; "{hotkey}" is the key that moves focus to it. */
  readonly notifications: string;
  /** A pager's page, "{page}" and "{count}" in ASCII digits. */
  readonly pageOfPages: string;
  readonly pageNotFound: string;
  readonly tooManyRedirects: string;
}

const texts: Readonly<Record<string, ToolkitTexts>> = {
  en: {
    close: 'Close',
    refreshing: 'Refreshing',
    loading: 'Loading...',
    notification: 'Notification',
    notifications: 'Notifications ({hotkey})',
    pageOfPages: 'Page {page} of {count}',
    pageNotFound: 'Page not found',
    tooManyRedirects: 'Too many redirects',
  },
  ar: {
    close: 'إغلاق',
    refreshing: 'جارٍ التحديث',
    loading: 'جارٍ التحميل...',
    notification: 'إشعار',
    notifications: 'الإشعارات ({hotkey})',
    pageOfPages: 'الصفحة {page} من {count}',
    pageNotFound: 'الصفحة غير موجودة',
    tooManyRedirects: 'عمليات إعادة توجيه كثيرة جدًا',
  },
};

const ToolkitLanguageContext = createContext<string>('en');

/** Gives the toolkit's controls the language in force; unknown languages read English. */
export function ToolkitLanguage({ language, children }: { language: string; children: ReactNode }) {
  return <ToolkitLanguageContext.Provider value={language}>{children}</ToolkitLanguageContext.Provider>;
}

export function useToolkitTexts(): ToolkitTexts {
  const language = useContext(ToolkitLanguageContext);
  return Object.hasOwn(texts, language) ? texts[language] : texts.en;
}
