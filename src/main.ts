import { createApp } from 'vue';
import 'vant/lib/index.css';
// mouse drags act as touches on desktop browsers (swipe cells, pull-down)
import '@vant/touch-emulator';
import App from './shell/App.vue';

createApp(App).mount('#app');
