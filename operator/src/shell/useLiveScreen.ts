import { onMounted, onUnmounted } from 'vue';

/** A screen kept current by the change stream: its controller starts when shown and stops listening when gone. */
export function useLiveScreen(ctrl: { start(): Promise<unknown>; stop(): void }) {
  onMounted(() => void ctrl.start());
  onUnmounted(() => ctrl.stop());
}
