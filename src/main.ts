/*
 * Loads the styles and starts the app once the platform reports ready.
 */
import 'leaflet/dist/leaflet.css';
import './styles/app.css';
import { startApp } from './shell/startup.ts';
import { installErrorFallback } from './map/views/fallback.ts';
import { platform } from './platform/index.ts';

// Installed before startApp can run.
installErrorFallback();
platform.onReady(() => void startApp());
