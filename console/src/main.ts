/*
 * Mounts the console on `#app` with its router and Element Plus set to Chinese.
 */
import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import App from './App.vue';
import { router } from './router';
import './console.css';

createApp(App).use(router).use(ElementPlus, { locale: zhCn }).mount('#app');
