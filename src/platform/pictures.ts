import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

export interface PictureOptions {
  quality: number;
  width?: number;
  height?: number;
}

/** Camera, photo library, cropping and file choosing: the picture sources of the profile. */
@Injectable({ providedIn: 'root' })
export class Pictures {
  /** A photo from the camera; resolves with the picture's local address. */
  async fromCamera(options: PictureOptions): Promise<string> {
    return this.take(CameraSource.Camera, options);
  }

  /** A picture from the photo library; resolves with its local address. */
  async fromLibrary(options: PictureOptions): Promise<string> {
    return this.take(CameraSource.Photos, options);
  }

  /** Crops a picture to its centred square and encodes it as a JPEG data URL of the given quality (0-100). */
  async crop(address: string, quality: number): Promise<string> {
    const image = await loadImage(address);
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No drawing surface for the cropper');
    context.drawImage(image, (image.naturalWidth - side) / 2, (image.naturalHeight - side) / 2, side, side, 0, 0, side, side);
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
    const photo = await Camera.getPhoto({
      source,
      quality: options.quality,
      width: options.width,
      height: options.height,
      resultType: CameraResultType.Uri,
      correctOrientation: true,
    });
    if (!photo.webPath) throw new Error('The picture has no address');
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
