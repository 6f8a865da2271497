// Must come first so that Fast Refresh works on the web.
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { createElement } from 'react';
import { createPlatform } from './app/di/platform';
import { startAurivoxGraph } from './app/di/startup';
import { loadRoutedApp } from './app/load-routed-app';
import { StartupGate } from './app/startup-gate';

const start = async () => startAurivoxGraph(await createPlatform());

// Registering the root binds React Native to the platform; the settings are read behind the splash.
renderRootComponent(() => createElement(StartupGate, { start, loadRoutedApp }));
