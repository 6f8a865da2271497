// Registers the root component and holds the native splash screen until the app hides it.
export { renderRootComponent } from 'expo-router/build/renderRootComponent';
