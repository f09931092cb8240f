import * as Clipboard from 'expo-clipboard';

/** Puts a text on the system clipboard (the browser's on the web); a refusal is dropped. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
