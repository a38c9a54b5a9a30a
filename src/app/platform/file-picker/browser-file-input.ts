/**
 * Opens the browser's file dialog and resolves with the chosen files, or an empty list when the
 * dialog is closed without a choice. Each file is served from an object address, which the app
 * uses as its path.
 */
export function chooseWithFileInput(accept: string, multiple: boolean): Promise<{ name: string; path: string }[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files.map((file) => ({ name: file.name, path: URL.createObjectURL(file) })));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The content behind an address the web view can fetch (an object address or a served file), as base64. */
export async function fetchAsBase64(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`file read failed: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
