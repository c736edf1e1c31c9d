// Picking pictures from the album. A file input, in the browser and in the
// device's web view alike (the host's web view opens the system's picker for
// it); the chosen file is copied into the file store and handed on by path.
import { FileStore } from './files.ts';
import { logger } from '../utils/logger.ts';

export interface PickedMedia {
  /** The copy in the file store. */
  readonly path: string;
  /** The name the album gave it. */
  readonly name: string;
}

export interface ImagePickerService {
  /** Lets the doctor pick pictures (one unless `multiple`); empty when cancelled. */
  pickImages(options?: { multiple?: boolean }): Promise<PickedMedia[]>;
}

function chooseFiles(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const browserImagePicker: ImagePickerService = {
  async pickImages(options = {}) {
    const files = await chooseFiles(options.multiple ?? false);
    const picked: PickedMedia[] = [];
    for (const file of files) {
      if (file.type !== '' && !file.type.startsWith('image/')) continue;
      try {
        const path = await FileStore.write(new Uint8Array(await file.arrayBuffer()), file.name || 'picture.jpg');
        picked.push({ path, name: file.name });
      } catch (e) {
        logger.w('a picked picture could not be read', e);
      }
    }
    return picked;
  },
};

let current: ImagePickerService = browserImagePicker;

export const ImagePicker = {
  pickImages: (options?: { multiple?: boolean }): Promise<PickedMedia[]> => current.pickImages(options),
  /** Tests: a fake picker; none restores the file input. */
  useForTests(service: ImagePickerService | null): void {
    current = service ?? browserImagePicker;
  },
};

/** Gives the queued answers in turn (an empty list: the doctor cancelled). */
export class FakeImagePicker implements ImagePickerService {
  readonly answers: PickedMedia[][] = [];
  calls = 0;

  async pickImages(): Promise<PickedMedia[]> {
    this.calls++;
    return this.answers.shift() ?? [];
  }
}
