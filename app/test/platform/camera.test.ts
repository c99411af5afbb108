// @vitest-environment jsdom
import type { CameraPermissionState, CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';
import { afterEach, describe, expect, it } from 'vitest';
import { AndroidCamera } from '../../src/platform/camera/android_camera';
import { FileInputCamera } from '../../src/platform/camera/web_camera';

/** The camera plugin's three calls, answering as the test says; everything else is unused. */
class ScriptedPlugin {
  /**
   * The answer to the check and the answer after a request are separate, so a test can go from
   * 'prompt' to either result.
   */
  permission: CameraPermissionState = 'granted';
  afterRequest: CameraPermissionState = 'granted';
  /**
   * A function, not a value, so that a test can swap in one that rejects. By default it resolves
   * to four bytes in base64, which the first test expects back unchanged in the blob.
   */
  photo: () => Promise<Photo> = async () => ({
    base64String: btoa('\xff\xd8\xff\xe0'),
    format: 'jpeg',
    saved: false,
  });
  /**
   * Records the order of the calls, which shows whether the permission was requested or only
   * checked.
   */
  readonly calls: string[] = [];
  readonly options: ImageOptions[] = [];

  /**
   * The class has only the methods the camera calls, so it needs a cast to pass as the full plugin
   * type.
   */
  asPlugin(): CameraPlugin {
    return this as unknown as CameraPlugin;
  }
  async checkPermissions() {
    this.calls.push('check');
    return { camera: this.permission, photos: 'granted' as const };
  }
  async requestPermissions() {
    this.calls.push('request');
    return { camera: this.afterRequest, photos: 'granted' as const };
  }
  async getPhoto(options: ImageOptions) {
    this.calls.push('getPhoto');
    this.options.push(options);
    return this.photo();
  }
}

describe('the Android camera', () => {
  it('takes one photo from the camera, as a JPEG of bounded size that nothing keeps', async () => {
    const plugin = new ScriptedPlugin();
    const outcome = await new AndroidCamera(plugin.asPlugin()).takePhoto();
    expect(outcome.kind).toBe('taken');
    // The cast relies on the kind checked just above; only a 'taken' outcome carries a photo.
    const photo = (outcome as { photo: Blob }).photo;
    expect(photo.type).toBe('image/jpeg');
    expect([...new Uint8Array(await photo.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    // With permission already granted there must be no request between the check and the photo.
    expect(plugin.calls).toEqual(['check', 'getPhoto']);
    // toMatchObject ignores options not listed, so the size limits are checked on their own below.
    expect(plugin.options[0]).toMatchObject({
      source: 'CAMERA',
      resultType: 'base64',
      saveToGallery: false,
      correctOrientation: true,
    });
    // A 12-megapixel photo (4032 by 3024) passes as it is; larger ones are bounded.
    expect(plugin.options[0]!.width).toBe(4096);
    expect(plugin.options[0]!.height).toBe(4096);
  });

  // takePhoto requests permission whenever the check does not say 'granted', even after 'denied',
  // and the answer to the request decides. If that is a refusal, getPhoto is never reached.
  it.each([
    {
      permission: 'prompt',
      afterRequest: 'granted',
      want: 'taken',
      calls: ['check', 'request', 'getPhoto'],
    },
    {
      permission: 'prompt-with-rationale',
      afterRequest: 'denied',
      want: 'permission-denied',
      calls: ['check', 'request'],
    },
    {
      permission: 'denied',
      afterRequest: 'denied',
      want: 'permission-denied',
      calls: ['check', 'request'],
    },
  ] as const)(
    'permission $permission, then $afterRequest: $want',
    async ({ permission, afterRequest, want, calls }) => {
      const plugin = new ScriptedPlugin();
      plugin.permission = permission;
      plugin.afterRequest = afterRequest;
      expect((await new AndroidCamera(plugin.asPlugin()).takePhoto()).kind).toBe(want);
      expect(plugin.calls).toEqual(calls);
    },
  );

  // access is stricter than takePhoto: only 'prompt' leads to the explanation, and only a yes to
  // it leads to a request. In the table 'no' means the explanation is never shown, while 'turned
  // down' means it was shown and answered false. That gives 'declined', which is kept apart from
  // 'denied'.
  it.each([
    { permission: 'granted', explained: 'no', want: 'granted', calls: ['check'] },
    { permission: 'prompt', explained: 'yes', want: 'granted', calls: ['check', 'request'] },
    { permission: 'prompt', explained: 'turned down', want: 'declined', calls: ['check'] },
    // asked once: a refusal before is not asked again, the phone's settings change it
    { permission: 'prompt-with-rationale', explained: 'no', want: 'denied', calls: ['check'] },
    { permission: 'denied', explained: 'no', want: 'denied', calls: ['check'] },
  ] as const)(
    'access with permission $permission, explanation $explained: $want',
    async ({ permission, explained, want, calls }) => {
      const plugin = new ScriptedPlugin();
      plugin.permission = permission;
      const shown: string[] = [];
      // Logs each showing, so the test can tell an explanation that was refused from one that
      // never appeared.
      const explain = async () => {
        shown.push('reason');
        return explained === 'yes';
      };
      expect(await new AndroidCamera(plugin.asPlugin()).access(explain)).toBe(want);
      expect(plugin.calls).toEqual(calls);
      expect(shown).toEqual(explained === 'no' ? [] : ['reason']);
    },
  );

  // The plugin reports these cases as errors that differ only in their message, so the wording
  // decides the outcome. The permission stays 'granted', so each error comes from getPhoto itself.
  it.each([
    { message: 'User cancelled photos app', want: 'cancelled' },
    { message: 'User denied access to camera', want: 'permission-denied' },
    { message: "Device doesn't have a camera available", want: 'no-camera' },
    { message: 'Unable to resolve camera activity', want: 'no-camera' },
  ])('the plugin\'s "$message" is $want', async ({ message, want }) => {
    const plugin = new ScriptedPlugin();
    plugin.photo = async () => Promise.reject(new Error(message));
    expect((await new AndroidCamera(plugin.asPlugin()).takePhoto()).kind).toBe(want);
  });

  it('lets any other failure through as an error', async () => {
    const plugin = new ScriptedPlugin();
    // Two failures that must not pass for a cancel: an error whose message is not one of the known
    // ones, and a photo that resolves without its base64 data.
    plugin.photo = async () => Promise.reject(new Error('Out of memory'));
    await expect(new AndroidCamera(plugin.asPlugin()).takePhoto()).rejects.toThrow('Out of memory');
    plugin.photo = async () => ({ format: 'jpeg', saved: false });
    await expect(new AndroidCamera(plugin.asPlugin()).takePhoto()).rejects.toThrow(/no photo/);
  });
});

describe('the browser camera', () => {
  // A test that never settles its photo leaves the hidden input in the body, so the body is
  // emptied after each one.
  afterEach(() => document.body.replaceChildren());

  /** Starts a photo and hands back the file input it opened, as the chooser sees it. */
  function start() {
    // click is replaced on the prototype because the input does not exist until takePhoto creates
    // it. The count is checked before anything is awaited, so it proves the click happens
    // synchronously; browsers may refuse a chooser opened after the user's gesture has passed. The
    // finally block restores click even if that check fails.
    const clicked: HTMLInputElement[] = [];
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      clicked.push(this);
    };
    try {
      const outcome = new FileInputCamera(document).takePhoto();
      expect(clicked).toHaveLength(1);
      return { outcome, input: clicked[0]! };
    } finally {
      HTMLInputElement.prototype.click = click;
    }
  }

  it('opens a chooser for an image from the rear camera, inside the tap', () => {
    const { input } = start();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    // The input has to be in the document yet hidden: attached while the chooser is open, but not
    // visible on the page.
    expect(input.isConnected).toBe(true);
    expect(input.hidden).toBe(true);
  });

  it('resolves with the chosen file, and takes its input away', async () => {
    const { outcome, input } = start();
    const file = new File([new Uint8Array([1, 2, 3])], 'targa.jpg', { type: 'image/jpeg' });
    // A file input's files cannot be filled with a plain array by assignment, so the property is
    // redefined on this one element before the event is sent.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await outcome).toEqual({ kind: 'taken', photo: file });
    expect(input.isConnected).toBe(false);
  });

  // Both events have to settle the promise. If either were ignored, the caller would wait forever
  // and the input would stay in the page.
  it.each([
    { name: 'a chooser closed without a file', event: 'cancel', files: [] },
    { name: 'a change that leaves no file', event: 'change', files: [] },
  ])('$name is a cancel, not a wait for good', async ({ event, files }) => {
    const { outcome, input } = start();
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event(event));
    expect(await outcome).toEqual({ kind: 'cancelled' });
    expect(input.isConnected).toBe(false);
  });
});
