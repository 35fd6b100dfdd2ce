import { camelize, defineComponent, h, normalizeClass, onBeforeUnmount, onMounted, onUpdated, ref } from 'vue';

/**
 * A Vue component for one Ionic element, defined in the module that imports it. The wrappers of
 * '@ionic/vue' all live in one module, so any of them used anywhere ships with the first screen;
 * wrappers made here load only with the screens that use them.
 */
export function defineIonicElement(
  tag: string,
  defineCustomElement: () => void,
  options: { events?: readonly string[]; model?: { prop: string; event: string } } = {},
) {
  defineCustomElement();
  const events = options.events ?? [];
  const model = options.model;
  return defineComponent({
    name: camelize(`-${tag}`),
    inheritAttrs: false,
    props: { modelValue: { type: null, default: undefined } },
    emits: [...events, 'update:modelValue'],
    setup(props, { attrs, emit, slots }) {
      const element = ref<HTMLElement>();
      const forward = (event: Event) => {
        // Ionic's events bubble; each wrapper speaks only for its own element.
        if (event.target !== element.value) return;
        emit(event.type as never, event);
        if (model && event.type === model.event) {
          emit('update:modelValue', (event.target as unknown as Record<string, unknown>)[model.prop]);
        }
      };
      const names = [...new Set([...events, ...(model ? [model.event] : [])])];
      onMounted(() => names.forEach((name) => element.value!.addEventListener(name, forward)));
      onBeforeUnmount(() => names.forEach((name) => element.value?.removeEventListener(name, forward)));

      // Ionic keeps its own state in the element's classes, so ours are added and removed one by
      // one instead of replacing the class attribute.
      let applied = new Set<string>();
      const applyClasses = () => {
        // A kept screen can re-render in the tick that drops it; its update hook then runs once the element is gone.
        if (!element.value) return;
        const wanted = new Set(normalizeClass(attrs.class).split(/\s+/).filter(Boolean));
        const classes = element.value.classList;
        applied.forEach((name) => !wanted.has(name) && classes.remove(name));
        wanted.forEach((name) => classes.add(name));
        applied = wanted;
      };
      onMounted(applyClasses);
      onUpdated(applyClasses);

      return () => {
        const properties: Record<string, unknown> = { ref: element };
        for (const [key, value] of Object.entries(attrs)) {
          // Element properties by their own (camel-case) names; markup attributes as they are.
          if (key === 'class') continue;
          const keepAsAttribute = key === 'style' || key === 'slot' || /^(aria|data)-/.test(key) || key.startsWith('on');
          properties[keepAsAttribute ? key : camelize(key)] = value;
        }
        if (model && props.modelValue !== undefined) properties[model.prop] = props.modelValue;
        return h(tag, properties, slots.default?.());
      };
    },
  });
}
