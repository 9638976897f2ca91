// A photo for the whitening simulation, chosen on its entry page as the system's file dialog hands it over.
import { q, type Workstation } from '../workstationHost';

/** Puts `photo` (JPEG bytes) into the entry page's file picker as the file `smile.jpg`. */
export async function chooseWhiteningPhoto(station: Pick<Workstation, 'run'>, photo: Uint8Array): Promise<void> {
  await station.run(`(() => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(Buffer.from(photo).toString('base64'))}), (c) => c.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], 'smile.jpg', { type: 'image/jpeg' }));
    const picker = ${q('whitening-entry-picker')};
    picker.files = transfer.files;
    picker.dispatchEvent(new Event('change', { bubbles: true }));
  })()`);
}
