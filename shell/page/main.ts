import { createApp, h } from 'vue';

createApp({ render: () => h('main', { id: 'clinic-root' }) }).mount('#app');
