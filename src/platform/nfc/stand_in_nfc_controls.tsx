import { RefreshCw } from 'lucide-react';
import type { StandInNfc, StandInNfcMode } from './stand_in_ndef_reader';
import styles from './stand_in_nfc_panel.module.css';

const modes: readonly (readonly [StandInNfcMode, string])[] = [
  ['on', 'On'],
  ['switchedOff', 'Switched off'],
  ['noAdapter', 'No NFC adapter'],
  ['permissionRefused', 'Permission refused'],
];

/** A serial number of seven random bytes, written as Chrome writes one. */
export const randomSerial = () => Array.from(crypto.getRandomValues(new Uint8Array(7)), (byte) => byte.toString(16).padStart(2, '0')).join(':');

/**
 * The stand-in panel's body: how the phone answers a scan, and a tag to hold near the reader while
 * it reads. The choices live with the panel, so they outlast closing it.
 */
export function StandInNfcControls({
  radio,
  reading,
  mode,
  onModeChange,
  serial,
  onSerialChange,
}: {
  radio: StandInNfc;
  reading: boolean;
  mode: StandInNfcMode;
  onModeChange: (mode: StandInNfcMode) => void;
  serial: string;
  onSerialChange: (serial: string) => void;
}) {
  return (
    <div className={styles.body} dir="ltr">
      <p role="status" className={styles.status}>
        {reading ? 'Reading: hold a tag' : 'Not reading'}
      </p>
      <label className={styles.row}>
        Phone NFC
        <select value={mode} onChange={(event) => onModeChange(event.target.value as StandInNfcMode)}>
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
          <input value={serial} spellCheck={false} onChange={(event) => onSerialChange(event.target.value)} />
        </label>
        <button type="button" className={styles.iconButton} aria-label="New serial" title="New serial" onClick={() => onSerialChange(randomSerial())}>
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
  );
}
