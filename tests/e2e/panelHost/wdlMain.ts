/*
 * Mounts `WdlPanelHost` on `#app` with its own Pinia instance.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import WdlPanelHost from './WdlPanelHost.vue';

createApp(WdlPanelHost).use(createPinia()).mount('#app');
