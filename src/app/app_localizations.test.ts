import { describe, expect, it } from 'vitest';
import { AppLocalizations, fillPlaceholders, localizationKeys, localizationTable, type TextKey } from './app_localizations';

const placeholdersOf = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((match) => match[0]).sort();

describe('the text table', () => {
  it('holds the same 155 screen keys and the frame’s own keys in the same order in English and Arabic', () => {
    expect([...localizationTable.keys()]).toEqual(['en', 'ar']);
    const [englishKeys, arabicKeys] = [...localizationTable.values()].map((texts) => [...texts.keys()]);
    const frameKeys = ['back', 'loading', 'pageFailed'];
    expect(englishKeys.slice(155)).toEqual(frameKeys);
    expect(arabicKeys).toEqual(englishKeys);
    expect(localizationKeys).toEqual(englishKeys);
  });

  it('keeps every placeholder in Arabic and writes percentages with the Arabic sign', () => {
    const english = AppLocalizations.of('en');
    const arabic = AppLocalizations.of('ar');
    const mismatches = localizationKeys.filter((key) => {
      const [en, ar] = [english.t(key), arabic.t(key)];
      const percentOk = !ar.includes('%') && en.includes('%') === ar.includes('٪');
      return !percentOk || placeholdersOf(en).join() !== placeholdersOf(ar).join() || ar === key;
    });
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['en', 'todayMission', 'Today’s Mission'],
    ['en', 'scrollConnected', 'Connected • Last scan {when}'],
    ['en', 'quizScore', 'You scored {score} of {max} ({percent}%)'],
    ['en', 'connectSteps', '1. Enable NFC on your phone\n2. Tap the phone on the Quillet\n3. Wait for connection'],
    ['en', 'forgotPassword', 'Forgot password?'],
    ['ar', 'academy', 'الأكاديمية'],
    ['ar', 'courseProgress', 'أكملت {percent}٪'],
    ['ar', 'takeQuiz', 'أداء الاختبار: {title}'],
    ['ar', 'quizScore', 'حصلت على {score} من {max} ({percent}٪)'],
    ['ar', 'nfcConnection', 'اتصال NFC'],
    ['ar', 'retry', 'إعادة المحاولة'],
  ])('%s %s is %j', (language, key, text) => {
    expect(AppLocalizations.of(language).t(key as TextKey)).toBe(text);
  });

  it.each(['en', 'ar'])('%s connectSteps shows as three lines', (language) => {
    expect(AppLocalizations.of(language).t('connectSteps').split('\n')).toHaveLength(3);
  });
});

describe('AppLocalizations', () => {
  it.each([
    ['ar', 'ar'],
    ['ar-EG', 'ar'],
    ['ar_Arab_EG', 'ar'],
    ['en_US', 'en'],
    ['EN', 'en'],
    ['iw', 'he'],
    ['fr-FR', 'fr'],
    ['en_US.UTF-8', 'en'],
  ])('takes the language of %j', (tag, language) => {
    expect(AppLocalizations.of(tag).languageCode).toBe(language);
  });

  it.each([
    ['ar-EG', 'academy', 'الأكاديمية'],
    ['fr', 'academy', 'Academy'],
    ['iw', 'retry', 'Retry'],
    ['', 'home', 'Home'],
    ['en', 'noSuchKey', 'noSuchKey'],
    ['ar', 'noSuchKey', 'noSuchKey'],
    ['ar', 'constructor', 'constructor'],
    ['en', 'toString', 'toString'],
  ])('%j looks up %s as %j', (tag, key, text) => {
    // Keys outside the catalogue only reach it from untyped code; the lookup still holds.
    expect(AppLocalizations.of(tag).t(key as TextKey)).toBe(text);
  });
});

describe('fillPlaceholders', () => {
  it.each([
    ['Take quiz: {title}', { title: 'Fractions' }, 'Take quiz: Fractions'],
    ['أكملت {percent}٪', { percent: 40 }, 'أكملت 40٪'],
    ['{xp} XP, +{xp} XP', { xp: 1500 }, '1500 XP, +1500 XP'],
    ['{xp} XP', { xp: -1234567 }, '-1234567 XP'],
    ['{xp} XP', { xp: 1e21 }, '1000000000000000000000 XP'],
    ['Answered {answered} of {total}', { answered: 3 }, 'Answered 3 of {total}'],
    ['Take quiz: {title} ({score})', { title: '{score}', score: 9 }, 'Take quiz: {score} (9)'],
    ['{constructor}', {}, '{constructor}'],
  ])('%j with %j gives %j', (text, values, filled) => {
    expect(fillPlaceholders(text, values)).toBe(filled);
  });
});
