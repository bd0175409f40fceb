import { StandInNfc } from './stand_in_ndef_reader';
import { StandInNfcPanel } from './stand_in_nfc_panel';
import { offerStandInNfcControl } from './stand_in_nfc_slot';
import { browserNdefReader } from './web_nfc_types';

/**
 * Gives a browser without Web NFC the stand-in reader, and the page that reads tags its control
 * (through `StandInNfcSlot`). A real reader, or one a test put in place, is left alone. For
 * development builds only.
 */
export function installStandInNfc(): void {
  if (browserNdefReader()) return;
  const radio = new StandInNfc();
  (globalThis as { NDEFReader?: unknown }).NDEFReader = radio.readerClass;
  offerStandInNfcControl(<StandInNfcPanel radio={radio} />);
}
