/*
 * Starts a bare Vue app with Pinia and Vant's toast styles.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
