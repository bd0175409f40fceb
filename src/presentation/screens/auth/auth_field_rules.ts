import type { AppLocalizations, TextKey } from '../../../app/app_localizations';

/** A field's message key when its text breaks the rule, or null when it passes. */
export type FieldMessage = TextKey | null;

// The rules test the text as typed; only the full name is trimmed first.

export function emailMessage(text: string): FieldMessage {
  return text.includes('@') ? null : 'invalidEmail';
}

/** Sign-in only asks for something: a password of spaces passes, as the service decides the rest. */
export function requiredPasswordMessage(text: string): FieldMessage {
  return text === '' ? 'passwordRequired' : null;
}

export function fullNameMessage(text: string): FieldMessage {
  return text.trim() === '' ? 'fullNameRequired' : null;
}

export const minimumPasswordLength = 8;

/** Length in UTF-16 code units, spaces included. */
export function newPasswordMessage(text: string): FieldMessage {
  return text.length < minimumPasswordLength ? 'passwordMinLength' : null;
}

export function confirmationMessage(confirmation: string, password: string): FieldMessage {
  if (confirmation === '') return 'passwordRequired';
  return confirmation === password ? null : 'passwordMismatch';
}

/** Every field's message at once; the form may be sent only when none is set. */
export type FieldMessages<Field extends string> = Readonly<Record<Field, FieldMessage>>;

/** The text under `field` after the last press, if its rule failed. */
export function fieldMessageText<Field extends string>(messages: FieldMessages<Field> | null, field: Field, texts: AppLocalizations): string | null {
  const key = messages?.[field] ?? null;
  return key === null ? null : texts.t(key);
}

export function allFieldsPass<Field extends string>(messages: FieldMessages<Field>): boolean {
  return Object.values<FieldMessage>(messages).every((message) => message === null);
}

export function loginFieldMessages(fields: { email: string; password: string }): FieldMessages<'email' | 'password'> {
  return { email: emailMessage(fields.email), password: requiredPasswordMessage(fields.password) };
}

export function registerFieldMessages(fields: {
  fullName: string;
  email: string;
  password: string;
  confirmation: string;
}): FieldMessages<'fullName' | 'email' | 'password' | 'confirmation'> {
  return {
    fullName: fullNameMessage(fields.fullName),
    email: emailMessage(fields.email),
    password: newPasswordMessage(fields.password),
    confirmation: confirmationMessage(fields.confirmation, fields.password),
  };
}

export function forgotPasswordFieldMessages(fields: { email: string }): FieldMessages<'email'> {
  return { email: emailMessage(fields.email) };
}

export function resetPasswordFieldMessages(fields: {
  password: string;
  confirmation: string;
}): FieldMessages<'password' | 'confirmation'> {
  return { password: newPasswordMessage(fields.password), confirmation: confirmationMessage(fields.confirmation, fields.password) };
}
