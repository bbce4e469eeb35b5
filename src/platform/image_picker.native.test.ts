/*
 * Checks how the phone image picker talks to the camera plugin, using a fake plugin that records
 * each call and then gives a set answer or failure. The tests cover the options passed on, which
 * field of the answer becomes the path, and how a cancel is told from a real failure. The
 * enumerations are loaded here from the real plugin, so the picker's own copies are compared with
 * the true values.
 */
import { CameraDirection, EncodingType, MediaType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { ImagePickOptions } from './image_picker';
import { FRONT_CAMERA, JPEG_ENCODING, NativeImagePicker, PHOTO_MEDIA, REAR_CAMERA, type NativeCameraPlugin } from './image_picker.native';

/**
 * The tests pass these unless they change one field, so the 85 here is the `quality` expected in
 * the recorded calls.
 */
const FORM_OPTIONS: ImagePickOptions = { imageQuality: 85, preferRearCamera: true, requestFullMetadata: true };

/**
 * A photo with neither `uri` nor `webPath` unless the test adds them, which is the case where the
 * picker has no file to name.
 */
const aPhoto = (fields: Partial<MediaResult> = {}): MediaResult => ({ type: MediaType.Photo, saved: false, ...fields });

/** A camera plugin that records what it was asked and answers (or fails) as told. */
function aCamera(answer: { photo?: MediaResult; gallery?: MediaResult[]; failure?: Error } = {}) {
  const calls: Array<{ method: string; options: unknown }> = [];
  // A set failure wins over any answer. The call is recorded before this runs, so even a rejected
  // one shows in `calls`.
  const answerWith = <T>(value: T): Promise<T> => (answer.failure ? Promise.reject(answer.failure) : Promise.resolve(value));
  const camera: NativeCameraPlugin = {
    takePhoto: (options) => {
      calls.push({ method: 'takePhoto', options });
      return answerWith(answer.photo ?? aPhoto({ uri: 'file:///cache/photo.jpg' }));
    },
    chooseFromGallery: (options) => {
      calls.push({ method: 'chooseFromGallery', options });
      return answerWith({ results: answer.gallery ?? [aPhoto({ uri: 'file:///cache/chosen.jpg' })] });
    },
  };
  return { camera, calls };
}

describe('the phone image picker', () => {
  it('takes a photo as the form asks: JPEG at 85, rear camera, full metadata, nothing saved to the gallery', async () => {
    const { camera, calls } = aCamera();
    await expect(new NativeImagePicker(camera).pick('camera', FORM_OPTIONS)).resolves.toBe('file:///cache/photo.jpg');
    // Compares the whole list, so a second plugin call would fail the test as well as a wrong
    // option.
    expect(calls).toEqual([
      {
        method: 'takePhoto',
        options: {
          quality: 85,
          encodingType: EncodingType.JPEG,
          cameraDirection: CameraDirection.Rear,
          correctOrientation: true,
          saveToGallery: false,
          includeMetadata: true,
          editable: 'no',
        },
      },
    ]);
  });

  it('chooses one photo from the gallery with the same quality and metadata', async () => {
    const { camera, calls } = aCamera();
    await expect(new NativeImagePicker(camera).pick('gallery', FORM_OPTIONS)).resolves.toBe('file:///cache/chosen.jpg');
    expect(calls).toEqual([
      {
        method: 'chooseFromGallery',
        options: {
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: 85,
          correctOrientation: true,
          includeMetadata: true,
          editable: 'no',
        },
      },
    ]);
  });

  it('asks for the front camera only when the rear one is not preferred', async () => {
    const { camera, calls } = aCamera();
    await new NativeImagePicker(camera).pick('camera', { ...FORM_OPTIONS, preferRearCamera: false });
    // Looks at the camera direction alone; the other options are covered by the full comparison
    // above.
    expect(calls[0].options).toMatchObject({ cameraDirection: CameraDirection.Front });
  });

  it.each([
    ['the file URI', aPhoto({ uri: 'file:///cache/a.jpg', webPath: 'http://localhost/_capacitor_file_/cache/a.jpg' }), 'file:///cache/a.jpg'],
    ['the web path when there is no URI', aPhoto({ webPath: 'http://localhost/_capacitor_file_/cache/b.jpg' }), 'http://localhost/_capacitor_file_/cache/b.jpg'],
    ['nothing when the plugin names no file', aPhoto(), null],
  ])('a taken photo gives %s', async (_case, photo, expected) => {
    // The picker tries `uri`, then `webPath`, then null; the first row has both fields set and so
    // proves the order.
    await expect(new NativeImagePicker(aCamera({ photo }).camera).pick('camera', FORM_OPTIONS)).resolves.toBe(expected);
  });

  it('a gallery closed without a choice gives nothing', async () => {
    // An empty result list is a normal answer from the plugin, not a failure: the picker reads its
    // first element, finds undefined and gives null.
    await expect(new NativeImagePicker(aCamera({ gallery: [] }).camera).pick('gallery', FORM_OPTIONS)).resolves.toBeNull();
  });

  // Both texts contain "cancel", the part the picker searches for regardless of case; the rest of
  // the wording may change without breaking it.
  it.each([
    ['camera', "Couldn't take photo because the process was canceled."],
    ['gallery', "Couldn't choose media from the gallery because the process was canceled."],
  ] as const)('a cancelled %s gives nothing', async (source, message) => {
    const { camera } = aCamera({ failure: new Error(message) });
    await expect(new NativeImagePicker(camera).pick(source, FORM_OPTIONS)).resolves.toBeNull();
  });

  it('any other failure reaches the caller', async () => {
    // This text has no "cancel" in it, so the picker throws the error on instead of turning it
    // into null.
    const { camera } = aCamera({ failure: new Error('No camera available.') });
    await expect(new NativeImagePicker(camera).pick('camera', FORM_OPTIONS)).rejects.toThrow('No camera available.');
  });

  it("the picker's copies of the plugin's enumerations hold the plugin's values", () => {
    // The picker casts plain literals to the plugin's types to avoid loading the plugin at run
    // time. This comparison is what notices a plugin update that changes one of the values.
    expect([REAR_CAMERA, FRONT_CAMERA, JPEG_ENCODING, PHOTO_MEDIA]).toEqual([
      CameraDirection.Rear,
      CameraDirection.Front,
      EncodingType.JPEG,
      MediaTypeSelection.Photo,
    ]);
  });
});
