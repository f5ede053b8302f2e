/** What the file input is asked for. */
export interface FileInputRequest {
  /** MIME filter such as "image/*"; empty for any file. */
  accept: string;
  /** Opens the camera directly on phones instead of the album. */
  capture: boolean;
}

/** The member closed the picker without choosing anything. */
export class PickCancelledError extends Error {
  constructor() {
    super('no file chosen');
    this.name = 'PickCancelledError';
  }
}

/** The member chose a file that is not a picture where a picture was asked for. */
export class NotAPictureError extends Error {
  constructor() {
    super('the chosen file is not a picture');
    this.name = 'NotAPictureError';
  }
}

/** Lets the member choose one file with a hidden file input; rejects when they cancel. */
export function chooseWithFileInput(request: FileInputRequest): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    if (typeof document === 'undefined') {
      reject(new Error('file chooser unavailable'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    if (request.accept) input.accept = request.accept;
    if (request.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new PickCancelledError());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PickCancelledError());
    });
    document.body.appendChild(input);
    input.click();
  });
}
