import { act } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

// The parts of expo-camera the receipt scanner uses, for `jest.mock('expo-camera', ...)`:
// a permission the test grants or refuses, and a camera view the test shows a code to.

interface Permission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  readonly status: 'granted' | 'denied' | 'undetermined';
}

interface ScannedCode {
  readonly type: string;
  readonly data: string;
}

interface CameraProps {
  readonly barcodeScannerSettings?: { readonly barcodeTypes: readonly string[] };
  readonly onBarcodeScanned?: (result: ScannedCode) => void;
}

const UNDETERMINED: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };

export const fakeCamera = {
  permission: UNDETERMINED,
  /** What the system's permission question answers. */
  answer: { granted: true, canAskAgain: true, status: 'granted' } as Permission,
  asked: 0,
  scanner: null as CameraProps | null,
  /** What the gallery photo's scan finds. */
  photoCodes: [] as string[],
  reset() {
    this.permission = UNDETERMINED;
    this.answer = { granted: true, canAskAgain: true, status: 'granted' };
    this.asked = 0;
    this.scanner = null;
    this.photoCodes = [];
  },
  /** The camera sees a QR code: the scanner reports it, as it does, on two frames in a row. */
  show(data: string) {
    const scanner = this.scanner;
    if (scanner?.onBarcodeScanned === undefined) throw new Error('the camera is not open');
    act(() => {
      scanner.onBarcodeScanned?.({ type: 'qr', data });
      scanner.onBarcodeScanned?.({ type: 'qr', data });
    });
  },
};

export function CameraView(props: CameraProps) {
  fakeCamera.scanner = props;
  return <View accessibilityLabel="Камера" />;
}

export function useCameraPermissions(): [Permission | null, () => Promise<Permission>] {
  const [permission, setPermission] = useState<Permission>(fakeCamera.permission);
  const request = async () => {
    fakeCamera.asked += 1;
    fakeCamera.permission = fakeCamera.answer;
    setPermission(fakeCamera.answer);
    return fakeCamera.answer;
  };
  return [permission, request];
}

export async function scanFromURLAsync(): Promise<ScannedCode[]> {
  return fakeCamera.photoCodes.map((data) => ({ type: 'qr', data }));
}
