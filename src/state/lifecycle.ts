// The app's place in the world: whether it is in the foreground and whether
// the device is online. Returning to the foreground refreshes the profile and
// the data of the screen shown; the network's state feeds the offline banner.
import { useSyncExternalStore } from 'react';
import { AppState as PlatformAppState, Platform } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';

import { getSession } from './session';

let installed: (() => void) | null = null;

/**
 * Wires the foreground and network events into the query cache (once). The
 * browser's own `visibilitychange` already drives the focus there.
 */
export function installQueryLifecycle(): () => void {
  if (installed) return installed;
  if (Platform.OS !== 'web') {
    focusManager.setEventListener((setFocused) => {
      const sub = PlatformAppState.addEventListener('change', (state) => setFocused(state === 'active'));
      return () => sub.remove();
    });
  }
  const unfocus = focusManager.subscribe((focused) => {
    // Active queries refetch by themselves; the profile lives in the session store.
    if (focused) void getSession().refreshProfile();
  });
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
  installed = () => {
    unfocus();
    installed = null;
  };
  return installed;
}

function subscribeOnline(listener: () => void): () => void {
  return onlineManager.subscribe(listener);
}

/** False while the device has no network. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, () => onlineManager.isOnline());
}
