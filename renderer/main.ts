/*
 * Calls startLocalDbSequence without waiting for it, then mounts the Vue app with Pinia and the
 * router installed.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './app/App.vue';
import { createAppRouter } from './router';
import { startLocalDbSequence } from './services/localDb';

startLocalDbSequence();

const app = createApp(App);
app.use(createPinia());
app.use(createAppRouter());
app.mount('#app');
