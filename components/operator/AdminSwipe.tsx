// The swipe lock of the operator editors: one app-wide flag object that
// every boundary sets when a touch starts inside it. Nothing resets it.
import { createContext, useContext, type ReactNode } from 'react';
import { View } from 'react-native';

export type AdminSwipeFlag = { current: boolean };

const APP_FLAG: AdminSwipeFlag = { current: false };

export const AdminSwipeLock = createContext<AdminSwipeFlag>(APP_FLAG);

function mark(flag: AdminSwipeFlag): void {
  flag.current = true;
}

export function AdminSwipeBoundary({ children }: { children?: ReactNode }) {
  const lock = useContext(AdminSwipeLock);
  return (
    <View
      onStartShouldSetResponderCapture={() => {
        mark(lock);
        return false;
      }}
      onTouchStart={() => mark(lock)}
    >
      {children}
    </View>
  );
}
