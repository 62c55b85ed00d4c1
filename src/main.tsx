import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/800.css';
import './app/global.css';
import { installBrowserPlatform } from './platform';
import { runStartup, type StartupStep } from './app/startup';
import { RurivERAApp } from './app/RurivERAApp';
import { LanguageScope, getLanguageProvider } from './app/holders';
import { themeCssVariables } from './utils/design';
import { installAppControls } from './app/devControls';
import { installLanguageControls } from './services/languageControls';
import { controlsEnabled } from './platform/controlSurface';

async function main(): Promise<void> {
  // 1. The UI bindings: the platform facilities every later step talks to.
  installBrowserPlatform();
  for (const [name, value] of Object.entries(themeCssVariables())) document.documentElement.style.setProperty(name, value);

  if (controlsEnabled) { installAppControls(); installLanguageControls(getLanguageProvider()); }

  const steps: StartupStep[] = [];
  await runStartup(steps);

  const root = createRoot(document.getElementById('root')!);
  root.render(
    <StrictMode>
      <LanguageScope provider={getLanguageProvider()}>
        <RurivERAApp />
      </LanguageScope>
    </StrictMode>,
  );
}

void main();
