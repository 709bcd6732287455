import '../../src/styles.css'
import { createApp } from 'vue'
import Controls from './Controls.vue'

createApp(Controls).mount('#app')
