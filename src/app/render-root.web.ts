import { registerRootComponent } from 'expo';
import { type ComponentType, startTransition } from 'react';

/**
 * Registers the root component as expo-router's own wrapper does, less its native splash handling: a
 * browser has no splash screen to hold, and the wrapper's one import of the whole react-native-web
 * index would bring every component of it, some 180 KB of script, into the first page.
 */
export function renderRootComponent(component: ComponentType): void {
  startTransition(() => registerRootComponent(component));
}
