import App from './app/App.vue';
import './app/appBase.css';
import { startClinicPage } from './app/bootstrapApp';
import { router } from './router/clinicRouter';

startClinicPage({ rootComponent: App, router, mountTarget: '#app' });
