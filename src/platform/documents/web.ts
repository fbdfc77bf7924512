/*
 * Opens the browser's file dialog through a hidden input that lives for one pick. Either event
 * leads to finish, which removes the input and settles the promise.
 */
import type { DocumentPicker } from './index';

/** `<input type=file accept=…>`; the File stays readable after the input is gone. */
export const documents: DocumentPicker = {
  pickDocument({ types }) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = types.join(',');
      input.hidden = true;
      const finish = (file: File | null) => {
        input.remove();
        resolve(
          file && { name: file.name, size: file.size, mimeType: file.type, text: () => file.text(), blob: async () => file },
        );
      };
      // An empty selection counts as a cancel, so the result is null.
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  },
};
