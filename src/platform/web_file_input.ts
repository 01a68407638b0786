// The browser's file chooser, opened through a hidden file input. It hands
// back the chosen File objects, which stand for the files on the disk: their
// bytes are read only when someone reads them.

/**
 * Opens a file chooser, configured by `configure`, and resolves with the
 * chosen files, or null when the user closes the chooser without a choice.
 */
export function chooseFiles(configure: (input: HTMLInputElement) => void): Promise<File[] | null> {
  return new Promise<File[] | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    configure(input);
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      done(files.length === 0 ? null : files);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}
