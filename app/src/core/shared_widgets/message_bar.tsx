import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';

import { navigationRef } from '../navigation/navigation_ref';
import { UserText } from './user_text';

const MESSAGE_BAR_MS = 4000;

// Bars take the theme's colours only where a screen asks for them; the others keep
// the toolkit's default.
export interface MessageBarOptions {
  readonly error?: boolean;
  readonly primary?: boolean;
}

interface MessageBar extends MessageBarOptions {
  readonly id: number;
  readonly text: string;
}

interface Snapshot {
  readonly bar: MessageBar | null;
  /** The shown bar's measured height; 0 until measured and while none shows. */
  readonly barHeight: number;
  /** The host drawing the bar: the one mounted last, so a bar shows above an open full-screen form. */
  readonly topHost: number | null;
}

let nextBarId = 1;
let nextHostId = 1;
let snapshot: Snapshot = { bar: null, barHeight: 0, topHost: null };
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const hosts: number[] = [];
const listeners = new Set<() => void>();

function publish(next: Partial<Snapshot>): void {
  snapshot = { ...snapshot, ...next };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function hide(id: number): void {
  if (snapshot.bar?.id === id) publish({ bar: null, barHeight: 0 });
}

const BAR_MARGIN_BOTTOM = 16;

/**
 * How far the shown message bar reaches up from the bottom of the window (0 while none
 * shows), so that what floats at the bottom, like the add button, can rise above it.
 */
export function useMessageBarInset(): number {
  return useSyncExternalStore(subscribe, barInset);
}

function barInset(): number {
  return snapshot.bar && snapshot.barHeight > 0 ? snapshot.barHeight + BAR_MARGIN_BOTTOM : 0;
}

// The screen a bar belongs to: the one on top once the handler that showed it has run, so a
// message shown with the navigation it announces ("Регистрация прошла успешно!") goes along.
let owner: { readonly barId: number; routeKey: string | null } | null = null;
let unwatch: (() => void) | null = null;

function routeOnTop(): string | null {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.key ?? null) : null;
}

function ownerStillShown(): boolean {
  if (!owner || owner.routeKey === null) return true;
  const key = owner.routeKey;
  return navigationRef.isReady() && (navigationRef.getRootState()?.routes ?? []).some((route) => route.key === key);
}

function watchOwner(barId: number): void {
  owner = { barId, routeKey: null };
  setTimeout(() => {
    if (owner?.barId !== barId) return;
    owner.routeKey = routeOnTop();
    // Also a new session's container: its screens are all new ones.
    unwatch ??= navigationRef.addListener('state', () => {
      if (snapshot.bar && owner?.barId === snapshot.bar.id && !ownerStillShown()) hide(snapshot.bar.id);
    });
  }, 0);
}

// Shows a bar for 4 s over whatever is on top; a new bar replaces the one shown. It goes
// earlier when the screen it belongs to goes away.
export function showMessageBar(text: string, options: MessageBarOptions = {}): void {
  const bar = { id: nextBarId++, text, ...options };
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => hide(bar.id), MESSAGE_BAR_MS);
  publish({ bar });
  watchOwner(bar.id);
}

// Mounted once under the app root and once inside each full-screen form; the bar keeps
// its time left when it moves from a closing form's host to the one below.
export function MessageBarHost() {
  const theme = useTheme();
  const [hostId] = useState(() => nextHostId++);
  const { bar, topHost } = useSyncExternalStore(subscribe, () => snapshot);

  useEffect(() => {
    hosts.push(hostId);
    publish({ topHost: hostId });
    return () => {
      hosts.splice(hosts.indexOf(hostId), 1);
      publish({ topHost: hosts[hosts.length - 1] ?? null });
    };
  }, [hostId]);

  if (topHost !== hostId) return null;
  const background = bar?.error ? theme.colors.error : bar?.primary ? theme.colors.primary : undefined;
  return (
    <Portal>
      <Snackbar
        key={bar?.id}
        visible={bar !== null}
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => bar && hide(bar.id)}
        onLayout={(event) => {
          const height = event.nativeEvent.layout.height;
          if (bar && snapshot.bar?.id === bar.id && snapshot.barHeight !== height) publish({ barHeight: height });
        }}
        style={[styles.bar, background !== undefined && { backgroundColor: background }]}
      >
        {/* Messages may quote a name the user typed, one long word even: it wraps inside the bar. */}
        <UserText variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
          {bar?.text ?? ''}
        </UserText>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: BAR_MARGIN_BOTTOM },
});
