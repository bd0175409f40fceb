/*
 * Renders a pair of controlled password inputs whose values, labels and messages all belong to the
 * parent.
 */
import { AuthTextField } from './auth_text_field';

/**
 * The parent runs the rules, including the comparison of the two values; a null message means that
 * field has nothing to report.
 */
interface NewPasswordFieldsProps {
  labels: { password: string; confirmation: string };
  password: string;
  confirmation: string;
  onPasswordChange: (value: string) => void;
  onConfirmationChange: (value: string) => void;
  messages: { password: string | null; confirmation: string | null };
}

/** A new password and its confirmation, both obscured, as registration and the reset ask for them. */
export function NewPasswordFields({ labels, password, confirmation, onPasswordChange, onConfirmationChange, messages }: NewPasswordFieldsProps) {
  // Both inputs are marked as new passwords, so password managers can offer a fresh one instead of
  // filling in the saved one.
  return (
    <>
      <AuthTextField label={labels.password} type="password" autoComplete="new-password" value={password} onChange={onPasswordChange} message={messages.password} />
      <AuthTextField
        label={labels.confirmation}
        type="password"
        autoComplete="new-password"
        value={confirmation}
        onChange={onConfirmationChange}
        message={messages.confirmation}
      />
    </>
  );
}
