/**
 * expo-image-picker's Android native module, under the package's real JS (option checks
 * and mapping run as in the app). Picks are queued by the test; each launch takes the next.
 *
 *   jest.mock('expo-image-picker/src/ExponentImagePicker', () => require('…/test/mocks/imagePicker').nativeImagePicker);
 *   imagePickerControl.queue({ uri }) / .queueCancel() / .queueError(err); imagePicker.permission = 'denied';
 *
 * Answers have the module's shapes: permission {status, granted, canAskAgain, expires,
 * accessPrivileges}; a pick {canceled: false, assets: [asset]}; a cancel {canceled: true, assets: null}.
 */
type Pick = { uri: string } | 'cancel' | Error;

export const imagePicker = {
  permission: 'granted' as 'granted' | 'denied',
  launches: [] as Record<string, unknown>[],
  permissionRequests: 0,
  picks: [] as Pick[],
};

export const imagePickerControl = {
  reset(): void {
    imagePicker.permission = 'granted';
    imagePicker.launches.length = 0;
    imagePicker.permissionRequests = 0;
    imagePicker.picks.length = 0;
  },
  queue(...files: { uri: string }[]): void {
    imagePicker.picks.push(...files);
  },
  queueCancel(): void {
    imagePicker.picks.push('cancel');
  },
  queueError(error: Error): void {
    imagePicker.picks.push(error);
  },
};

function permissionAnswer() {
  const granted = imagePicker.permission === 'granted';
  return {
    status: imagePicker.permission,
    granted,
    canAskAgain: granted,
    expires: 'never',
    accessPrivileges: granted ? 'all' : 'none',
  };
}

export const nativeImagePicker = {
  __esModule: true,
  default: {
    async getMediaLibraryPermissionsAsync(_writeOnly: boolean) {
      return permissionAnswer();
    },
    async requestMediaLibraryPermissionsAsync(_writeOnly: boolean) {
      imagePicker.permissionRequests += 1;
      return permissionAnswer();
    },
    async launchImageLibraryAsync(options: Record<string, unknown>) {
      imagePicker.launches.push(options);
      // Nothing queued: the user backs out of the gallery.
      const next = imagePicker.picks.shift() ?? 'cancel';
      if (next instanceof Error) throw next;
      if (next === 'cancel') return { canceled: true, assets: null };
      const fileName = next.uri.split('/').pop() ?? null;
      return {
        canceled: false,
        assets: [
          {
            uri: next.uri,
            assetId: null,
            width: 640,
            height: 480,
            type: 'image',
            fileName,
            fileSize: 2052,
            mimeType: 'image/jpeg',
            exif: null,
            base64: null,
            duration: null,
          },
        ],
      };
    },
  },
};
