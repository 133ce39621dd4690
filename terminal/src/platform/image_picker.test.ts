/*
 * Checks both image pickers without a real chooser or camera. The web tests start a pick, find the
 * file input it put in the document, and play the user's part by dispatching `change` or `cancel`
 * on it. The native tests hand the picker a fake `takePhoto` and look at the options it receives
 * and at how its result or rejection comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeImagePicker, WebImagePicker } from './image_picker';

/**
 * Looked up right after `pickImage` is called, without awaiting, so the picker must attach its
 * input to the document synchronously.
 */
function chooserInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file chooser');
  return input;
}

// An input left behind by a failed test would otherwise be the first one `chooserInput` finds in
// the next.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the web image picker', () => {
  it.each([
    ['front', 'user'],
    ['rear', 'environment'],
  ] as const)(
    'opens a chooser for one image with the %s camera preferred',
    async (lens, capture) => {
      // Stubbed on the prototype because the input does not exist until `pickImage` creates it.
      const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      // Not awaited yet: the promise settles only after the event dispatched below.
      const picked = new WebImagePicker().pickImage({ preferredCamera: lens });
      const input = chooserInput();
      expect([input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
        'image/*',
        capture,
        false,
      ]);
      expect(click).toHaveBeenCalledOnce();
      // jsdom's files cannot be read; a browser's answer the same two members.
      const file = {
        name: 'IMG_20260302.JPEG',
        arrayBuffer: async () => new Uint8Array([0xff, 0xd8, 7]).buffer,
      };
      // An own property shadows the prototype's `files` accessor, which would refuse a plain
      // array.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      const image = await picked;
      expect(image?.name).toBe('IMG_20260302.JPEG');
      expect([...(await image!.readBytes())]).toEqual([0xff, 0xd8, 7]);
      expect(document.querySelector('input[type="file"]')).toBeNull();
    },
  );

  it('answers nothing when the chooser is closed without a choice', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picked = new WebImagePicker().pickImage({ preferredCamera: 'front' });
    chooserInput().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

describe('the native image picker', () => {
  it('takes a full-quality photograph with the preferred lens and names it by its file', async () => {
    const takePhoto = vi.fn().mockResolvedValue({
      type: 'photo',
      uri: 'file:///data/user/0/app/cache/IMG_123.jpg',
      webPath: 'http://localhost/_capacitor_file_/IMG_123.jpg',
      saved: false,
    });
    const image = await new NativeImagePicker({ takePhoto }).pickImage({
      preferredCamera: 'front',
    });
    expect(takePhoto).toHaveBeenCalledWith({
      quality: 100,
      cameraDirection: 'FRONT',
      saveToGallery: false,
      includeMetadata: true,
    });
    // The name is the last segment of the photo's path.
    expect(image?.name).toBe('IMG_123.jpg');
  });

  it('answers nothing when the user cancels, and passes other failures on', async () => {
    const cancelled = vi.fn().mockRejectedValue({ code: 'OS-PLUG-CAMR-0006' });
    await expect(
      new NativeImagePicker({ takePhoto: cancelled }).pickImage({ preferredCamera: 'rear' }),
    ).resolves.toBeNull();
    // Differs from the cancellation in its code, and must reject rather than resolve to null.
    const denied = vi.fn().mockRejectedValue({ code: 'OS-PLUG-CAMR-0003', message: 'denied' });
    await expect(
      new NativeImagePicker({ takePhoto: denied }).pickImage({ preferredCamera: 'rear' }),
    ).rejects.toMatchObject({ message: 'denied' });
  });
});
