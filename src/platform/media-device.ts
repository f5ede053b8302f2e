import { Injectable } from '@angular/core';
import { centreCrop, drawAsJpeg, fitWithin } from './media-canvas';
import { NotAPictureError, chooseWithFileInput } from './media-file-input';

/** How a picture or a video is taken or chosen. */
export interface MediaRequest {
  source: 'camera' | 'album';
  mediaType: 'picture' | 'video';
  /** 0 to 100. */
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  correctOrientation: boolean;
}

export interface CropRequest {
  width: number;
  height: number;
  /** 0 to 100. */
  quality: number;
}

/** Files picked on this device are kept this long, by count, for the steps that read them. */
const KEPT_FILES = 8;

/**
 * Camera, album, file chooser and crop. Each answers with a local file address that `readFile`
 * turns into bytes. In the browser the camera and album are a file input (with `capture` for the
 * camera) and pictures are re-encoded as upright JPEG on a canvas.
 */
@Injectable({ providedIn: 'root' })
export class MediaDeviceService {
  private readonly files = new Map<string, Blob>();

  /** Takes or chooses a picture or a video; rejects when the member cancels. */
  async getMedia(request: MediaRequest): Promise<string> {
    const picture = request.mediaType === 'picture';
    const file = await chooseWithFileInput({
      accept: picture ? 'image/*' : 'video/*',
      capture: request.source === 'camera',
    });
    if (!picture) return this.keep(file);
    // The chooser's filter is a suggestion: "all files" lets anything through.
    if (!file.type.startsWith('image/')) throw new NotAPictureError();
    const jpeg = await drawAsJpeg(
      file,
      (source) => {
        const size = fitWithin(source, {
          width: request.targetWidth,
          height: request.targetHeight,
        });
        return { part: { x: 0, y: 0, ...source }, size };
      },
      request.quality ?? 100,
    );
    return this.keep(jpeg);
  }

  /** Lets the member choose any file. */
  async chooseFile(): Promise<string> {
    return this.keep(await chooseWithFileInput({ accept: '', capture: false }));
  }

  /** Crops the picture at `address` to the centred part of the requested shape and size. */
  async crop(address: string, request: CropRequest): Promise<string> {
    const target = { width: request.width, height: request.height };
    const cropped = await drawAsJpeg(
      await this.readFile(address),
      (source) => ({ part: centreCrop(source, target), size: target }),
      request.quality,
    );
    return this.keep(cropped);
  }

  /** The file-system address of a chosen file; a browser's addresses are already final. */
  async resolveNativePath(address: string): Promise<string> {
    return address;
  }

  /** The whole content of a picked file. */
  async readFile(address: string): Promise<Blob> {
    const file = this.files.get(address.replace(/^file:\/\//, ''));
    if (!file) throw new Error(`no picked file at ${address}`);
    return file;
  }

  private keep(file: Blob): string {
    const address = URL.createObjectURL(file);
    this.files.set(address, file);
    for (const old of [...this.files.keys()].slice(0, -KEPT_FILES)) {
      this.files.delete(old);
      URL.revokeObjectURL(old);
    }
    return address;
  }
}
