import { createRoot } from 'react-dom/client';
import { StandInNfc } from './stand_in_ndef_reader';
import { StandInNfcPanel } from './stand_in_nfc_panel';
import { browserNdefReader } from './web_nfc_types';

/**
 * Gives a browser without Web NFC the stand-in reader and its on-page control. A real reader, or
 * one a test put in place, is left alone. For development builds only.
 */
export function installStandInNfc(): void {
  if (browserNdefReader()) return;
  const radio = new StandInNfc();
  (globalThis as { NDEFReader?: unknown }).NDEFReader = radio.readerClass;
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<StandInNfcPanel radio={radio} />);
}
