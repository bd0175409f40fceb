import { useEffect, useRef, type FormEvent, type ReactNode, type Ref } from 'react';
import { allFieldsPass, type FieldMessages } from './auth_field_rules';
import styles from './auth_page.module.css';

interface AuthPageProps {
  title: string;
  prompt: string;
  /** Shown in the top corner on the end side of the reading direction. */
  corner?: ReactNode;
  /** An e-mail address in gold under the prompt, always left to right; an empty text still keeps its line. */
  addressLine?: string;
  /** The error text in red, then the notice in gold, under the prompt. */
  error?: string | null;
  notice?: string | null;
  /** Reads the prompt out when it changes, as the forgot-password screen's does once the link is sent. */
  promptAnnounced?: boolean;
  children: ReactNode;
}

/** The frame of the account screens: title, prompt, the outcome texts, then the screen's own parts. */
export function AuthPage({ title, prompt, corner, addressLine, error, notice, promptAnnounced = false, children }: AuthPageProps) {
  return (
    <main className={styles.page}>
      <div className={styles.corner}>{corner}</div>
      <div className={styles.content}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.prompt} aria-live={promptAnnounced ? 'polite' : undefined}>
          {prompt}
        </p>
        {addressLine !== undefined ? (
          <p className={styles.addressLine}>
            <bdi dir="ltr">{addressLine}</bdi>
          </p>
        ) : null}
        {/* The service words its refusals in its own language: each text takes its own direction. */}
        <div className={styles.error}>
          {error ? (
            <div role="alert" dir="auto">
              {error}
            </div>
          ) : null}
        </div>
        {/* Always present, so that a notice appearing in it is read out. */}
        <div role="status" className={notice ? styles.notice : undefined}>
          {notice}
        </div>
        {children}
      </div>
    </main>
  );
}

/**
 * The screen's form: Enter in a field submits as the primary button does, and the browser's own
 * validation stays off so that only the screen's rules judge the fields. After a press that the
 * rules refused (a new `fieldMessages` with a failing field), focus goes to the first invalid field,
 * which reads out its message.
 */
export function AuthForm<Field extends string>({
  onSubmit,
  busy,
  fieldMessages,
  children,
}: {
  onSubmit: () => void;
  busy: boolean;
  fieldMessages: FieldMessages<Field> | null;
  children: ReactNode;
}) {
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => {
    if (fieldMessages && !allFieldsPass(fieldMessages)) form.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
  }, [fieldMessages]);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) onSubmit();
  };
  return (
    <form ref={form} className={styles.form} noValidate onSubmit={submit}>
      {children}
      {/* The form's default button: without one, Enter submits only a form with a single field. */}
      <button type="submit" hidden />
    </form>
  );
}

export function AuthTextButton({
  label,
  onClick,
  alignEnd = false,
  ref,
}: {
  label: string;
  onClick: () => void;
  alignEnd?: boolean;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button ref={ref} type="button" className={alignEnd ? `${styles.textButton} ${styles.endAligned}` : styles.textButton} onClick={onClick}>
      {label}
    </button>
  );
}

/** The primary button and the text buttons under the fields. */
export function AuthActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}
