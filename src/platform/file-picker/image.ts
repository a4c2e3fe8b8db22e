import type { FilePicker } from './index';

/** One picture from the device's photos (any image type the browser offers); its bytes, or undefined when cancelled. */
export async function pickImageBytes(picker: FilePicker): Promise<Uint8Array | undefined> {
  const file = await picker.pickFile({ extensions: ['jpg', 'jpeg', 'png', 'webp', 'heic', 'gif'] });
  return file ? file.read() : undefined;
}
