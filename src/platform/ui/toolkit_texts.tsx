import { createContext, useContext, type ReactNode } from 'react';

// The toolkit's own texts for its standard controls, as a platform toolkit carries them.
export interface ToolkitTexts {
  readonly close: string;
  readonly refreshing: string;
}

const texts: Readonly<Record<string, ToolkitTexts>> = {
  en: { close: 'Close', refreshing: 'Refreshing' },
  ar: { close: 'إغلاق', refreshing: 'جارٍ التحديث' },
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
