// Stand-in for the QR scanning camera: tests read and drive it through
// require('@/platform/qrScanner').__scanner:
//   granted         the camera permission (default true); `requests` counts asks
//   scan(text)      the mounted active view reports a recognised code
//   mounted         how many views are mounted now
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/qrScanner', () => {
  const React = require('react');
  const control = {
    granted: true,
    requests: 0,
    mounted: 0,
    listeners: [] as { active: boolean; onCode: (text: string) => void }[],
    scan(text: string) {
      for (const view of [...control.listeners]) if (view.active) view.onCode(text);
    },
    reset() {
      control.granted = true;
      control.requests = 0;
    },
  };
  function QrScannerView({ active, onCode }: { active: boolean; onCode: (text: string) => void }) {
    const entry = React.useRef({ active, onCode }).current;
    entry.active = active;
    entry.onCode = onCode;
    React.useEffect(() => {
      control.listeners.push(entry);
      control.mounted++;
      return () => {
        control.listeners.splice(control.listeners.indexOf(entry), 1);
        control.mounted--;
      };
    }, [entry]);
    return null;
  }
  function useQrCameraPermission() {
    const [, setTick] = React.useState(0);
    return {
      granted: control.granted,
      request: () => {
        control.requests++;
        setTick((n: number) => n + 1);
      },
    };
  }
  return { __scanner: control, QrScannerView, useQrCameraPermission };
});
