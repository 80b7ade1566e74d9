/**
 * The phone's camera in place of expo-camera's native parts: the permission module
 * and the native view. The package's own CameraView and permission hook stay real.
 *
 *   cameraControl.set({ status: 'undetermined', answer: 'granted' });
 *   cameraControl.scan('https://x/b/ABC123/');   // a code the back camera sees
 *
 * As on Android: a permission answer is {status, expires: 'never', granted, canAskAgain};
 * asking again after a refusal returns the refusal without a dialog once it cannot be asked
 * again; the view delivers codes only while the scanner is enabled, as `{ nativeEvent }`.
 */
import { View } from 'react-native';

type Status = 'granted' | 'denied' | 'undetermined';

interface CameraProps {
  barcodeScannerEnabled?: boolean;
  facing?: string;
  barcodeScannerSettings?: { barcodeTypes?: string[] };
  onBarcodeScanned?: (event: { nativeEvent: unknown }) => void;
}

const initial = {
  status: 'undetermined' as Status,
  /** What the user picks in the system dialog. */
  answer: 'granted' as Exclude<Status, 'undetermined'>,
  canAskAgain: true,
  requests: 0,
};

const camera = { ...initial, view: null as CameraProps | null };

function response() {
  return {
    status: camera.status,
    expires: 'never' as const,
    granted: camera.status === 'granted',
    canAskAgain: camera.canAskAgain,
  };
}

export const cameraControl = {
  get state() {
    return camera;
  },
  set(next: Partial<typeof initial>): void {
    Object.assign(camera, next);
  },
  reset(): void {
    Object.assign(camera, initial, { view: null });
  },
  /** Whether the mounted camera view is scanning now. */
  scanning(): boolean {
    return !!camera.view?.barcodeScannerEnabled && !!camera.view.onBarcodeScanned;
  },
  /** The back camera sees a code; returns whether the view delivered it. */
  scan(data: string, type = 'qr'): boolean {
    const view = camera.view;
    if (!view?.barcodeScannerEnabled || !view.onBarcodeScanned) return false;
    view.onBarcodeScanned({
      nativeEvent: {
        type,
        data,
        raw: data,
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
      },
    });
    return true;
  },
};

export const cameraManager = {
  async getCameraPermissionsAsync() {
    return response();
  },
  async requestCameraPermissionsAsync() {
    camera.requests += 1;
    if (camera.status === 'undetermined' || (camera.status === 'denied' && camera.canAskAgain)) {
      camera.status = camera.answer;
      if (camera.status === 'denied') camera.canAskAgain = false;
    }
    return response();
  },
  async getMicrophonePermissionsAsync() {
    return { status: 'undetermined', expires: 'never', granted: false, canAskAgain: true };
  },
  async requestMicrophonePermissionsAsync() {
    return { status: 'denied', expires: 'never', granted: false, canAskAgain: false };
  },
};

export function NativeCameraView(props: CameraProps) {
  camera.view = props;
  return <View testID="camera" />;
}
