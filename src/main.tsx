/*
 * Loads the global styles, then mounts the app on import.
 */
import './index.css';
import { mountApp } from './app/mountApp';

mountApp();
