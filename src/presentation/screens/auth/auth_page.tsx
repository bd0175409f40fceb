import type { FormEvent, ReactNode } from 'react';
import styles from './auth_page.module.css';

interface AuthPageProps {
  title: string;
  prompt: string;
  /** Shown in the top corner on the end side of the reading direction. */
  corner?: ReactNode;
  /** A line in gold under the prompt; an empty text still keeps its line. */
  addressLine?: string;
  /** The error text in red, then the notice in gold, under the prompt. */
  error?: string | null;
  notice?: string | null;
  children: ReactNode;
}

/** The frame of the account screens: title, prompt, the outcome texts, then the screen's own parts. */
export function AuthPage({ title, prompt, corner, addressLine, error, notice, children }: AuthPageProps) {
  return (
    <main className={styles.page}>
      <div className={styles.corner}>{corner}</div>
      <div className={styles.content}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.prompt}>{prompt}</p>
        {addressLine !== undefined ? <p className={styles.addressLine}>{addressLine}</p> : null}
        {error ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        {notice ? (
          <p className={styles.notice} role="status">
            {notice}
          </p>
        ) : null}
        {children}
      </div>
    </main>
  );
}

/**
 * The screen's form: Enter in a field submits as the primary button does, and the browser's own
 * validation stays off so that only the screen's rules judge the fields.
 */
export function AuthForm({ onSubmit, busy, children }: { onSubmit: () => void; busy: boolean; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSubmit();
  };
  return (
    <form className={styles.form} noValidate onSubmit={submit}>
      {children}
      {/* The form's default button: without one, Enter submits only a form with a single field. */}
      <button type="submit" hidden />
    </form>
  );
}

export function AuthTextButton({ label, onClick, alignEnd = false }: { label: string; onClick: () => void; alignEnd?: boolean }) {
  return (
    <button type="button" className={alignEnd ? `${styles.textButton} ${styles.endAligned}` : styles.textButton} onClick={onClick}>
      {label}
    </button>
  );
}

/** The primary button and the text buttons under the fields. */
export function AuthActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}
