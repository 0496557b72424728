import 'leaflet/dist/leaflet.css';
import './styles/app.css';
import { startApp } from './shell/startup.ts';
import { platform } from './platform/index.ts';

platform.onReady(() => void startApp());
