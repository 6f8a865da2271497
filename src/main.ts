// Must come first so that Fast Refresh works on the web.
import '@expo/metro-runtime';
import { createElement } from 'react';
import { createPlatform } from './app/di/platform';
import { startAurivoxGraph } from './app/di/startup';
import { loadRoutedApp } from './app/load-routed-app';
import { renderRootComponent } from './app/render-root';
import { startAhead } from './app/start-ahead';
import { StartupGate } from './app/startup-gate';

// Registering the root binds React Native to the platform; the settings are read behind the splash.
// The gate's first render comes later, by when `start` is set.
renderRootComponent(() => createElement(StartupGate, { start, loadRoutedApp }));

// Begun right after the binding, so that the settings are read while the first frame is drawn.
const start = startAhead(async () => startAurivoxGraph(await createPlatform()));
