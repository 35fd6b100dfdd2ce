import { camelize, defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';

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
    props: { modelValue: { type: null as unknown as PropType<unknown>, default: undefined } },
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

      return () => {
        const properties: Record<string, unknown> = { ref: element };
        for (const [key, value] of Object.entries(attrs)) {
          // Element properties by their own (camel-case) names; markup attributes as they are.
          const keepAsAttribute = key === 'class' || key === 'style' || key === 'slot' || /^(aria|data)-/.test(key) || key.startsWith('on');
          properties[keepAsAttribute ? key : camelize(key)] = value;
        }
        if (model && props.modelValue !== undefined) properties[model.prop] = props.modelValue;
        return h(tag, properties, slots.default?.());
      };
    },
  });
}
