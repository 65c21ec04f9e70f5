/*
 * Wraps the browser's file dialog in a promise: each pick creates its own input, and either
 * outcome removes it and resolves with the list of chosen files.
 */
import type { PhotoPicker } from './photo_picker_contract';

// A hidden file input for images, several at once, added for one choice and removed after it.
export function createPhotoPicker(): PhotoPicker {
  return {
    sources: ['gallery'],
    pick() {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*,.heic,.heif';
        input.multiple = true;
        input.style.display = 'none';
        const done = (files: File[]) => {
          input.remove();
          resolve(files.map((file) => ({ name: file.name, type: file.type || null, size: file.size, file })));
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? [])));
        // A dismissed dialog fires no change event; without this listener the promise would stay
        // pending and the input would remain in the page.
        input.addEventListener('cancel', () => done([]));
        document.body.appendChild(input);
        input.click();
      });
    },
    imageUri(bytes, contentType) {
      return URL.createObjectURL(new Blob([bytes], { type: contentType }));
    },
  };
}
