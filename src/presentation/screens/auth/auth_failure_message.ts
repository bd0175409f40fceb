import { isAuthError, isAuthRetryableFetchError } from '@supabase/auth-js';
import type { AppLocalizations, TextKey } from '../../../app/app_localizations';

/** A message as the screen keeps it: the service's own words, or a catalogue key read at each draw. */
export type ScreenMessage = { readonly text: string } | { readonly key: TextKey };

export function messageText(message: ScreenMessage | null, texts: AppLocalizations): string | null {
  if (message === null) return null;
  return 'text' in message ? message.text : texts.t(message.key);
}

/**
 * What an account screen shows for a failed request: the authentication service's (or the
 * gateway's) own wording, untranslated, for its refusals; the save-failed text for anything else.
 * A request that never got an answer (the client's retryable fetch error) is no refusal of the
 * service, so it gets the save-failed text too rather than a raw "Failed to fetch".
 */
export function authFailureMessage(error: unknown): ScreenMessage {
  if (isAuthError(error) && !isAuthRetryableFetchError(error)) return { text: error.message };
  return { key: 'authSaveFailed' };
}
