import { useId, type HTMLInputTypeAttribute } from 'react';
import styles from './auth_text_field.module.css';

interface AuthTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The rule's message from the last press of the primary button, shown under the field. */
  message?: string | null;
  type?: Extract<HTMLInputTypeAttribute, 'text' | 'email' | 'password'>;
  autoComplete?: string;
}

/**
 * A labelled field of the account screens. E-mail fields get the e-mail keyboard but stay plain
 * text inputs, so that only the screen's own rule judges the address. Addresses and passwords are
 * written left to right in either language, so "amira@" does not show as "@amira" in Arabic.
 */
export function AuthTextField({ label, value, onChange, message, type = 'text', autoComplete }: AuthTextFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const isEmail = type === 'email';
  return (
    <div className={message ? `${styles.field} ${styles.invalid}` : styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        type={isEmail ? 'text' : type}
        dir={type === 'text' ? undefined : 'ltr'}
        inputMode={isEmail ? 'email' : undefined}
        autoCapitalize={type === 'text' ? undefined : 'none'}
        autoCorrect={type === 'text' ? undefined : 'off'}
        spellCheck={type === 'text' ? undefined : false}
        autoComplete={autoComplete}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={message ? true : undefined}
        aria-describedby={message ? messageId : undefined}
      />
      <p id={message ? messageId : undefined} className={styles.message}>
        {message}
      </p>
    </div>
  );
}
