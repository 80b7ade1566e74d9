/** expo-file-system inside the Hermes VM: enough to load the app's modules; a file use fails loudly. */
export const UploadType = { BINARY_CONTENT: 0, MULTIPART: 1 } as const;

export class File {
  constructor() {
    throw new Error('no file system in the Hermes benchmark VM');
  }
}
