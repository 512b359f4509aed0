import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export interface PictureOptions {
  quality: number;
  width?: number;
  height?: number;
}

/** The part of a picture that a crop keeps: its centred square, or all of it where the person cropped it already. */
export function cropArea(width: number, height: number, croppedByPerson: boolean) {
  if (croppedByPerson) return { x: 0, y: 0, width, height };
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
}

/**
 * Whether the platform's own editor lets the person crop a picture from this source: Android's
 * does for both, iOS's only for the camera, a browser has none.
 */
export function platformCrops(platform: string, source: CameraSource): boolean {
  return platform === 'android' || (platform === 'ios' && source === CameraSource.Camera);
}

/** The device's camera and photo library; the plugin unless a test says otherwise. */
export const CAMERA = new InjectionToken<Pick<typeof Camera, 'getPhoto'>>('Camera', { providedIn: 'root', factory: () => Camera });

/** Camera, photo library, cropping and file choosing: the picture sources of the profile. */
@Injectable({ providedIn: 'root' })
export class Pictures {
  private readonly camera = inject(CAMERA);
  /** Pictures the person cropped in the platform's editor; they are not cut again. */
  private readonly croppedByPerson = new Set<string>();

  /** A photo from the camera; resolves with the picture's local address. */
  async fromCamera(options: PictureOptions): Promise<string> {
    return this.take(CameraSource.Camera, options);
  }

  /** A picture from the photo library; resolves with its local address. */
  async fromLibrary(options: PictureOptions): Promise<string> {
    return this.take(CameraSource.Photos, options);
  }

  /**
   * Encodes a picture as a JPEG data URL of the given quality (0-100), cut to its centred square
   * unless the person cropped it in the platform's editor already.
   */
  async crop(address: string, quality: number): Promise<string> {
    const croppedByPerson = this.croppedByPerson.delete(address);
    const image = await loadImage(address);
    const area = cropArea(image.naturalWidth, image.naturalHeight, croppedByPerson);
    const canvas = document.createElement('canvas');
    canvas.width = area.width;
    canvas.height = area.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface for the cropper');
    context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
    return canvas.toDataURL('image/jpeg', quality / 100);
  }

  /** Reads a local file into a data URL. */
  toDataUrl(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
  }

  /** Lets the user choose picture files; resolves with the chosen files (none when cancelled). */
  chooseFiles(accept = 'image/*'): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      input.addEventListener('change', () => {
        resolve(Array.from(input.files ?? []));
        input.remove();
      });
      input.addEventListener('cancel', () => {
        resolve([]);
        input.remove();
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  private async take(source: CameraSource, options: PictureOptions): Promise<string> {
    const edits = platformCrops(Capacitor.getPlatform(), source);
    const photo = await this.camera.getPhoto({
      source,
      quality: options.quality,
      width: options.width,
      height: options.height,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
      // The platform's crop step, where it has one; elsewhere the picture is cut to its centre.
      allowEditing: edits,
    });
    if (!photo.webPath) throw new Error('The picture has no address');
    if (edits) this.croppedByPerson.add(photo.webPath);
    return photo.webPath;
  }
}

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = address;
  });
}
