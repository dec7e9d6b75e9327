// The start-up proper, loaded by main.ts: its styles come with it instead of blocking the first
// paint (the splash in index.html is drawn before any of it arrives).
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import './styles/global.css';
import App from './App.vue';
import { installApi } from '@/api';
import { useSessionStore } from '@/store';
import {
  attachHistory,
  followTextSize,
  installKeyboardActivation,
  navigator,
  openWhenHome,
  startLink,
  startServiceWorker,
  whenHome,
} from '@/platform';
import { appSettings } from './pages';
import { startOutbox } from '@/common/outbox';

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);
installApi(app);

// The store reads the session from storage when it is created: do that before any screen.
useSessionStore(pinia);

followTextSize(window);
app.mount('#app');
attachHistory(window, window.history);
installKeyboardActivation(document);
// A link into the app opens its screen once the start-up reaches the question-bank tab.
const link = startLink(window.location.search);
if (link) openWhenHome(link);
navigator.relaunch(appSettings.entry);
// The installed app's worker, once the start-up has reached the question bank and the phone is
// idle: on a slow link its downloads must not compete with the first screens.
whenHome(() => {
  // answers the network lost earlier go out as soon as there is one
  startOutbox();
  const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1000));
  idle(() => void startServiceWorker(), { timeout: 5000 });
});
