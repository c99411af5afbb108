import type { Camera, PhotoOutcome } from './camera';

/**
 * The browser: a file input that asks for the rear camera. A phone's browser opens its camera
 * app, or offers the gallery beside it; a desktop browser opens its file chooser. The browser
 * asks for the camera itself, outside the page, so the page never learns of a refusal: there
 * the user just comes back without a photo, which is a cancel.
 */
export class FileInputCamera implements Camera {
  constructor(private readonly document: Document = globalThis.document) {}

  takePhoto(): Promise<PhotoOutcome> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    return new Promise((resolve) => {
      const finish = (outcome: PhotoOutcome) => {
        input.remove();
        resolve(outcome);
      };
      input.addEventListener('change', () => {
        const photo = input.files?.[0];
        finish(photo ? { kind: 'taken', photo } : { kind: 'cancelled' });
      });
      // A chooser closed without a file fires only this; without it the button would wait for good.
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      // In the document, since some mobile browsers open no chooser for a detached input.
      this.document.body.append(input);
      input.click();
    });
  }
}
