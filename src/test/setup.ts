import '@testing-library/jest-dom/vitest';
import { loadAllAppLocalizations } from '../languages';

// The app loads a language's catalog when it is chosen; tests read any language at once.
await loadAllAppLocalizations();
import { installPhoneLayout } from './phoneLayout';
import { resetPlatform } from '../platform';

installPhoneLayout();
// Every test file starts on the in-memory platform, as the app starts on the browser one.
resetPlatform();
