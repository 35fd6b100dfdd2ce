// The reference of bench:welcome: a minimal Ionic Vue app as its starter templates make one (side menu,
// router outlet, a page with a header, an 8-item list and two buttons), built as the app is built.
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import StarterApp from './StarterApp.vue';
import StarterHome from './StarterHome.vue';

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: StarterHome }] });
const app = createApp(StarterApp).use(IonicVue).use(router);
await router.isReady();
app.mount('#app');
