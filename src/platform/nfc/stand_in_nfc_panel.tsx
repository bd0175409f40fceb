/*
 * Renders a small folding panel that steers a StandInNfc radio by hand. Whether a reader is
 * scanning comes from the radio by subscription, while the open state, chosen mode and typed
 * serial are the panel's own. Buttons push tags into the radio, which passes them to the readers
 * scanning at that moment.
 */
import { useState, useSyncExternalStore } from 'react';
import type { StandInNfc, StandInNfcMode } from './stand_in_ndef_reader';
import styles from './stand_in_nfc_panel.module.css';

/**
 * Pairs of mode and label, in the order the select lists them.
 */
const modes: readonly (readonly [StandInNfcMode, string])[] = [
  ['on', 'On'],
  ['switchedOff', 'Switched off'],
  ['noAdapter', 'No NFC adapter'],
  ['permissionRefused', 'Permission refused'],
];

/** A serial number of seven random bytes, written as Chrome writes one. */
const randomSerial = () => Array.from(crypto.getRandomValues(new Uint8Array(7)), (byte) => byte.toString(16).padStart(2, '0')).join(':');

/**
 * The on-page control of the stand-in radio, for trying tag reading on a machine without NFC: it
 * sets how the phone answers a scan and holds a tag near the reader. Development builds only.
 */
export function StandInNfcPanel({ radio }: { radio: StandInNfc }) {
  const [open, setOpen] = useState(false);
  // The radio announces changes of reading but not of mode, so the panel keeps a copy for the
  // select.
  const [mode, setMode] = useState(radio.mode);
  // Passed as a function, so the first serial is drawn on mount and not again on each render.
  const [serial, setSerial] = useState(randomSerial);
  // The snapshot is a plain boolean, so a second reader joining while one already scans changes
  // nothing on the page.
  const reading = useSyncExternalStore(
    (listener) => radio.listen(listener),
    () => radio.isReading,
  );
  // Both must be set: the radio's mode decides how the next scan is answered, and the state
  // redraws the select. A scan already running goes on.
  const chooseMode = (next: StandInNfcMode) => {
    radio.setMode(next);
    setMode(next);
  };
  // The three tag buttons need a scanning reader, since a held tag reaches nobody otherwise. An
  // empty serial stands for a tag that hides its identifier, which the session reports as
  // "noIdentifier".
  return (
    <aside className={styles.panel} aria-label="NFC stand-in" dir="ltr">
      <button type="button" className={styles.toggle} aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className={reading ? styles.readingDot : styles.idleDot} aria-hidden="true" />
        NFC stand-in
      </button>
      {open && (
        <div className={styles.body}>
          <p role="status" className={styles.status}>
            {reading ? 'Reading: hold a tag' : 'Not reading'}
          </p>
          <label className={styles.field}>
            Phone NFC
            <select value={mode} onChange={(event) => chooseMode(event.target.value as StandInNfcMode)}>
              {modes.map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <label className={styles.field}>
            Tag serial number
            <input value={serial} spellCheck={false} onChange={(event) => setSerial(event.target.value)} />
          </label>
          <div className={styles.actions}>
            <button type="button" disabled={!reading} onClick={() => radio.hold(serial.trim())}>
              Hold tag
            </button>
            <button type="button" onClick={() => setSerial(randomSerial())}>
              New serial
            </button>
            <button type="button" disabled={!reading} onClick={() => radio.hold('')}>
              Tag without serial
            </button>
            <button type="button" disabled={!reading} onClick={() => radio.holdUnreadable()}>
              Unreadable tag
            </button>
          </div>
        </div>
      )}
    </aside>
  );
}
