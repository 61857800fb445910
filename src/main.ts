import { createApp } from 'vue';
import App from './app.vue';

// Start-up: filled in by the shell (store first, then controllers, then the root).
createApp(App).mount('#app');
