import {
  Camera as CameraPlugin,
  CameraResultType,
  CameraSource,
  type CameraPlugin as CameraPluginApi,
} from '@capacitor/camera';
import type { Camera, CameraAccess, CameraPermission, ExplainCamera, PhotoOutcome } from './camera';

/**
 * The photo's longest side as the plugin returns it: the reader's own bound (`MAX_PHOTO_SIDE`
 * of the plate reader), so that a 12-megapixel photo crosses the bridge as it was taken. The
 * plugin scales a larger photo without smoothing, which frays a small plate's strokes: on
 * phone photos whose plate is a tenth of the frame wide, sent at 1600 px a side 10 of 60 were
 * read exactly, at their own 4032 px 22. A photo of a 50-megapixel mode is still halved here,
 * rather than crossing the bridge at four times the size. JPEG at this quality keeps the
 * strokes sharp.
 */
export const PHOTO_MAX_SIDE_PX = 4096;
export const PHOTO_JPEG_QUALITY = 85;

// The plugin tells its failures apart only by these texts.
const CANCELLED = 'User cancelled photos app';
const PERMISSION_DENIED = 'User denied access to camera';
const NO_CAMERA = ["Device doesn't have a camera available", 'Unable to resolve camera activity'];

/**
 * Android: one photo from the system's camera app through the camera plugin. It comes back as
 * base64, so the plugin deletes its file at once and no photo is left on the phone.
 */
export class AndroidCamera implements Camera, CameraPermission {
  constructor(private readonly plugin: CameraPluginApi = CameraPlugin) {}

  async access(explain: ExplainCamera): Promise<CameraAccess> {
    const { camera } = await this.plugin.checkPermissions();
    if (camera === 'granted') return 'granted';
    // Asked once: after a refusal Android would show its question again ('prompt-with-rationale')
    // or never more ('denied'); either way the phone's settings are the place to change it.
    if (camera !== 'prompt') return 'denied';
    if (!(await explain())) return 'declined';
    const asked = await this.plugin.requestPermissions({ permissions: ['camera'] });
    return asked.camera === 'granted' ? 'granted' : 'denied';
  }

  async takePhoto(): Promise<PhotoOutcome> {
    // The app declares the camera permission (for the viewfinder), so Android refuses the camera
    // app's capture to it until it holds it. The screens ask through `access` first, with the
    // reason; this is the last guard when something calls without.
    if ((await this.plugin.checkPermissions()).camera !== 'granted') {
      const asked = await this.plugin.requestPermissions({ permissions: ['camera'] });
      if (asked.camera !== 'granted') return { kind: 'permission-denied' };
    }
    try {
      const photo = await this.plugin.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Base64,
        quality: PHOTO_JPEG_QUALITY,
        width: PHOTO_MAX_SIDE_PX,
        height: PHOTO_MAX_SIDE_PX,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (photo.base64String === undefined) throw new Error('The camera returned no photo');
      return { kind: 'taken', photo: jpegFromBase64(photo.base64String, photo.format) };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (message === CANCELLED) return { kind: 'cancelled' };
      if (message === PERMISSION_DENIED) return { kind: 'permission-denied' };
      if (NO_CAMERA.includes(message)) return { kind: 'no-camera' };
      throw error;
    }
  }
}

function jpegFromBase64(base64: string, format: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: `image/${format || 'jpeg'}` });
}
