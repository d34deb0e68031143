/*
 * Mounts one Vue component on #app and does nothing else.
 */
import { createApp } from 'vue'
import Blank from './Blank.vue'

createApp(Blank).mount('#app')
