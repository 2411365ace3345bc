import { createApp } from 'vue';
import { createPinia } from 'pinia';
import PanelHost from './PanelHost.vue';

createApp(PanelHost).use(createPinia()).mount('#app');
