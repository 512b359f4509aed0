import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Device } from './device';

/** A file the app made for the person to keep or pass on. */
export interface OfferedFile {
  /** A plain file name, without any folder. */
  name: string;
  type: string;
  text: string;
  /** The share sheet's title on a phone. */
  title: string;
}

/** How an offer ended: handed to the share sheet or downloaded, or the person closed the sheet. */
export type OfferOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to the person: on a phone it is written to the app's cache and given to the share
 * sheet (so a calendar, mail or files app can take it); in a browser it downloads. The plugins load
 * on first use.
 */
@Injectable({ providedIn: 'root' })
export class Files {
  private readonly device = inject(Device);
  private readonly document = inject(DOCUMENT);

  async offer(file: OfferedFile): Promise<OfferOutcome> {
    const name = file.name.replace(/[\\/:*?"<>|]/g, '_');
    return this.device.isPhone() ? this.share({ ...file, name }) : this.download({ ...file, name });
  }

  private async share(file: OfferedFile): Promise<OfferOutcome> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return 'shared';
    } catch (error) {
      // Closing the sheet is the person's choice, not a failure.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    }
  }

  private download(file: OfferedFile): OfferOutcome {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    this.document.body.append(link);
    link.click();
    link.remove();
    // The browser has taken the file by the time the click returns; the address can go a little later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return 'downloaded';
  }
}
