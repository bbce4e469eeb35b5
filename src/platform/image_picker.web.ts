import type { ImagePicker, ImagePickOptions, ImagePickSource } from './image_picker';

/**
 * The browser's file chooser. On a phone, `capture` opens the camera directly; elsewhere both
 * buttons open the chooser. The picked file lives as a `blob:` address as long as the page does.
 */
export class WebImagePicker implements ImagePicker {
  pick(source: ImagePickSource, options: ImagePickOptions): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', options.preferRearCamera ? 'environment' : 'user');
      input.style.display = 'none';
      const finish = (path: string | null) => {
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? URL.createObjectURL(file) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      // Attached to the page so the chooser can open from it in every browser.
      document.body.append(input);
      input.click();
    });
  }

  async localFileAddress(_path: string): Promise<string | null> {
    // A page reaches no files of its own.
    return null;
  }
}
