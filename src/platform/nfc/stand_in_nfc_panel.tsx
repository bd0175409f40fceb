import { FlaskConical } from 'lucide-react';
import { useId, useRef, useState, useSyncExternalStore } from 'react';
import type { StandInNfc, StandInNfcMode } from './stand_in_ndef_reader';
import { randomSerial, StandInNfcControls } from './stand_in_nfc_controls';
import styles from './stand_in_nfc_panel.module.css';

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
          <StandInNfcControls radio={radio} reading={reading} mode={mode} onModeChange={chooseMode} serial={serial} onSerialChange={setSerial} />
        </section>
      )}
    </>
  );
}
