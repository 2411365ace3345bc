import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './shell/App.vue';
import { createAppRouter } from './router';
import { startLocalDbSequence } from './shell/localDb';

startLocalDbSequence();

const app = createApp(App);
app.use(createPinia());
app.use(createAppRouter());
app.mount('#app');
