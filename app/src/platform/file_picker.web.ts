/*
 * Opens the browser's file dialog and reads the chosen file whole. Each pick has its own promise,
 * settled after either a change or a cancel event, and both paths remove the input first.
 */
import type { FilePicker } from './files';

// A hidden file input, added for one choice and removed after it.
export function createFilePicker(): FilePicker {
  return {
    pick(types) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        // For the types ['text/csv'] this gives '.csv,text/csv', so files can match by extension
        // as well as by media type.
        input.accept = ['.csv', ...types].join(',');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            resolve(null);
            return;
          }
          file.arrayBuffer().then((bytes) => resolve({ name: file.name, bytes }), reject);
        });
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
