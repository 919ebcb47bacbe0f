/*
 * Starts the console page, with the reply to an ended session set before the app mounts.
 */
import { createApp } from 'vue';
import 'element-plus/theme-chalk/base.css';
import './console.css';
import App from './app.vue';
import { router } from './router';
import { whenSignedOut } from './api';

whenSignedOut(() => void router.replace({ name: 'sign-in' }));
createApp(App).use(router).mount('#app');
