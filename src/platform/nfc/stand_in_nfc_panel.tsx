import { FlaskConical, RefreshCw } from 'lucide-react';
import { useId, useRef, useState, useSyncExternalStore } from 'react';
import type { StandInNfc, StandInNfcMode } from './stand_in_ndef_reader';
import styles from './stand_in_nfc_panel.module.css';

const modes: readonly (readonly [StandInNfcMode, string])[] = [
  ['on', 'On'],
  ['switchedOff', 'Switched off'],
  ['noAdapter', 'No NFC adapter'],
  ['permissionRefused', 'Permission refused'],
];

/** A serial number of seven random bytes, written as Chrome writes one. */
const randomSerial = () => Array.from(crypto.getRandomValues(new Uint8Array(7)), (byte) => byte.toString(16).padStart(2, '0')).join(':');

/**
 * The stand-in radio's control, for trying tag reading on a machine without NFC: a 48-px button in
 * the pairing page's title bar that opens a panel, which sets how the phone answers a scan and
 * holds a tag near the reader. The panel stays below dialogs and snack-bar messages, so it never
 * hides what a scan leads to. Development builds only.
 */
export function StandInNfcPanel({ radio }: { radio: StandInNfc }) {
  const [open, setOpen] = useState(false);
  const [mode, setMode] = useState(radio.mode);
  const [serial, setSerial] = useState(randomSerial);
  const toggle = useRef<HTMLButtonElement>(null);
  const panelId = useId();
  const reading = useSyncExternalStore(
    (listener) => radio.listen(listener),
    () => radio.isReading,
  );
  const chooseMode = (next: StandInNfcMode) => {
    radio.setMode(next);
    setMode(next);
  };
  const close = () => {
    setOpen(false);
    toggle.current?.focus();
  };
  return (
    <>
      <button
        ref={toggle}
        type="button"
        className={styles.toggle}
        aria-label="NFC stand-in"
        title="NFC stand-in"
        aria-expanded={open}
        aria-controls={open ? panelId : undefined}
        onClick={() => setOpen(!open)}
      >
        <FlaskConical aria-hidden size={22} />
        <span className={reading ? styles.readingDot : styles.idleDot} aria-hidden="true" />
      </button>
      {open && (
        <section
          id={panelId}
          className={styles.panel}
          aria-label="NFC stand-in"
          onKeyDown={(event) => {
            if (event.key === 'Escape') close();
          }}
        >
          <div className={styles.body} dir="ltr">
            <p role="status" className={styles.status}>
              {reading ? 'Reading: hold a tag' : 'Not reading'}
            </p>
            <label className={styles.row}>
              Phone NFC
              <select value={mode} onChange={(event) => chooseMode(event.target.value as StandInNfcMode)}>
                {modes.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            <div className={styles.row}>
              <label className={styles.row}>
                Serial
                <input value={serial} spellCheck={false} onChange={(event) => setSerial(event.target.value)} />
              </label>
              <button type="button" className={styles.iconButton} aria-label="New serial" title="New serial" onClick={() => setSerial(randomSerial())}>
                <RefreshCw aria-hidden size={20} />
              </button>
            </div>
            <div className={styles.actions}>
              <button type="button" disabled={!reading} title="Hold a tag with this serial number" onClick={() => radio.hold(serial.trim())}>
                Hold tag
              </button>
              <button type="button" disabled={!reading} title="Hold a tag that hides its serial number" onClick={() => radio.hold('')}>
                No serial
              </button>
              <button type="button" disabled={!reading} title="Hold a tag the phone cannot read" onClick={() => radio.holdUnreadable()}>
                Unreadable
              </button>
            </div>
          </div>
        </section>
      )}
    </>
  );
}
