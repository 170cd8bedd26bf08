// What the account screen tests share beyond the recorders and the
// stand-in server of tests/setup.
/* eslint-disable @typescript-eslint/no-require-imports */

// The kit draws its card only once its viewport has been laid out.
export async function layOut(): Promise<void> {
  const { act, fireEvent, screen } = require('@testing-library/react-native');
  const viewport = await screen.findByTestId('auth-viewport');
  await act(async () => {
    fireEvent(viewport, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  });
}
