import type { ReactNode } from 'react';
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

export function AuthTextButton({ label, onClick, alignEnd = false }: { label: string; onClick: () => void; alignEnd?: boolean }) {
  return (
    <button type="button" className={alignEnd ? `${styles.textButton} ${styles.endAligned}` : styles.textButton} onClick={onClick}>
      {label}
    </button>
  );
}

export const authPageStyles = styles;
