import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from './app-theme';

const shownForMs = 4000;

/** Shows `text` at the bottom of the app, in place of any message shown now. */
export type ShowSnackBar = (text: string) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (show === null) throw new Error('useSnackBar needs a SnackBarHost');
  return show;
}

/**
 * Holds the app's snack bar above every screen, so a message stays up for its four seconds even when
 * the screen that showed it has been replaced.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  // A new object for every message: the same text shown again starts its four seconds over.
  const [message, setMessage] = useState<{ readonly text: string } | null>(null);
  const show = useCallback<ShowSnackBar>((text) => setMessage({ text }), []);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => setMessage(null), shownForMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <SnackBarContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        {message === null ? null : (
          <View
            accessibilityLiveRegion="polite"
            pointerEvents="none"
            style={[styles.bar, { backgroundColor: colors.text }]}
          >
            <Text style={[styles.text, { color: colors.background }]}>{message.text}</Text>
          </View>
        )}
      </View>
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { fontSize: 15 },
});
