// Browsers have no photo library: both ways of saving become an ordinary download of the file.
function download(url: string, fileName: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export async function saveImageToLibrary(url: string): Promise<void> {
  download(url, url.slice(url.lastIndexOf('/') + 1));
}

export function downloadToPictures(url: string, fileName: string): void {
  download(url, fileName);
}

export function picturesNeedStoragePermission(): boolean {
  return false;
}
