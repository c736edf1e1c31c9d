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

export interface PickOptions {
  multiple?: boolean;
  camera?: boolean;
}

export interface ImagePickerService {
  /** Lets the doctor pick pictures (one unless `multiple`; `camera`: a new one taken with the device's camera); empty when cancelled. */
  pickImages(options?: PickOptions): Promise<PickedMedia[]>;
}

function chooseFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    // The device's camera app in place of the album.
    if (camera) input.setAttribute('capture', 'environment');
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
    const files = await chooseFiles(options.multiple ?? false, options.camera ?? false);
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
  pickImages: (options?: PickOptions): Promise<PickedMedia[]> => current.pickImages(options),
  /** Tests: a fake picker; none restores the file input. */
  useForTests(service: ImagePickerService | null): void {
    current = service ?? browserImagePicker;
  },
};

/** Gives the queued answers in turn (an empty list: the doctor cancelled). */
export class FakeImagePicker implements ImagePickerService {
  readonly answers: PickedMedia[][] = [];
  readonly options: PickOptions[] = [];
  calls = 0;

  async pickImages(options: PickOptions = {}): Promise<PickedMedia[]> {
    this.calls++;
    this.options.push(options);
    return this.answers.shift() ?? [];
  }
}
