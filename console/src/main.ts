/*
 * Starts the console page's Vue app with its routes.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router';
import './style.css';

// The router goes in before `mount`, which renders at once.
createApp(App).use(router).mount('#console');
