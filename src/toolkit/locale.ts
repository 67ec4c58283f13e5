import type { Locale } from '../platform/ui_backend.js';

export const EN_US: Locale = { language: 'en', country: 'US' };

/**
 * The supported locale that best matches the system's preferences: an exact match first, then
 * the same language; otherwise the first supported one.
 */
export function resolveLocale(
  preferred: readonly Locale[],
  supported: readonly [Locale, ...Locale[]],
): Locale {
  for (const wanted of preferred) {
    const exact = supported.find(
      (l) => l.language === wanted.language && l.country === wanted.country,
    );
    if (exact) return exact;
  }
  for (const wanted of preferred) {
    const sameLanguage = supported.find((l) => l.language === wanted.language);
    if (sameLanguage) return sameLanguage;
  }
  return supported[0];
}
