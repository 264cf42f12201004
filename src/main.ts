import { createApp } from 'vue';
import 'vant/lib/index.css';
import App from './shell/App.vue';

createApp(App).mount('#app');
