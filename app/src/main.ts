import { createRunContext } from './app/runContext';
import { BUILD_SETTINGS } from './app/buildSettings';
import { runStartup } from './app/startup';
import { createLumadial } from './app/lumadial';
import { createWebPlatform } from './platform/web/platform';
import './style/typefaces.css';

/** One run context per launch; the start-up steps and the router start side by side. */
const ctx = createRunContext(BUILD_SETTINGS, createWebPlatform());
void runStartup(ctx);
createLumadial(ctx).mount('#app');
