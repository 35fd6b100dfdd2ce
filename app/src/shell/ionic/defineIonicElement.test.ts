/* eslint-disable vue/one-component-per-file -- small stand-ins for screens, made where each test needs them */
import { describe, expect, it } from 'vitest';
import { KeepAlive, createApp, defineComponent, h, nextTick, ref } from 'vue';
import { defineIonicElement } from './defineIonicElement.ts';

// A stand-in for an Ionic element: it keeps a class of its own, as Ionic's elements do.
class FakeElement extends HTMLElement {
  value = '';
  isOpen = false;
  connectedCallback() {
    // Added outside Vue's knowledge, so replacing the whole class attribute would lose it.
    this.classList.add('hydrated');
  }
}
customElements.define('fake-ionic', FakeElement);
/**
 * The define function does nothing because the element is registered just above. ionInput is
 * missing from the events on purpose of the model: the wrapper listens for the model's event even
 * when it is not listed.
 */
const FakeIonic = defineIonicElement('fake-ionic', () => undefined, {
  events: ['ionChange'],
  model: { prop: 'value', event: 'ionInput' },
});

/**
 * Mounts in the live document so that connectedCallback runs. With nested fake elements,
 * querySelector returns the outer one, which is first in document order.
 */
function mount(render: () => ReturnType<typeof h>) {
  const root = document.createElement('div');
  document.body.append(root);
  createApp({ render }).mount(root);
  return root.querySelector('fake-ionic') as FakeElement;
}

describe('defineIonicElement', () => {
  it('adds and removes its classes without touching the element’s own', async () => {
    const hidden = ref(true);
    const element = mount(() => h(FakeIonic, { class: { hidden: hidden.value } }));
    expect([...element.classList].sort()).toEqual(['hidden', 'hydrated']);
    hidden.value = false;
    // Vue applies the class change in its next flush, so the check has to wait for it.
    await nextTick();
    expect([...element.classList]).toEqual(['hydrated']);
  });

  it('sets element properties by their camel-case names', () => {
    const element = mount(() => h(FakeIonic, { 'is-open': true }));
    expect(element.isOpen).toBe(true);
    // The wrapper camelizes the key to isOpen, which Vue then sets as a property because the
    // element has one of that name.
    expect(element.hasAttribute('is-open')).toBe(false);
  });

  it('forwards the element’s own events and drives v-model, ignoring events bubbling from inside', () => {
    const text = ref('');
    const changes: Event[] = [];
    const listeners = {
      'onUpdate:modelValue': (value: unknown) => (text.value = String(value)),
      onIonChange: (event: Event) => changes.push(event),
    };
    const element = mount(() => h(FakeIonic, { modelValue: text.value, ...listeners }, () => h('fake-ionic')));
    element.value = 'Ada';
    element.dispatchEvent(new Event('ionInput'));
    element.dispatchEvent(new Event('ionChange'));
    // This bubbles up to the wrapper's listener, but its target is the inner element, so it is
    // dropped and changes keeps a single entry.
    element.querySelector('fake-ionic')!.dispatchEvent(new Event('ionChange', { bubbles: true }));
    expect(text.value).toBe('Ada');
    expect(changes).toHaveLength(1);
  });

  it('leaves its element alone once it is gone, when its last update and its removal share a tick', async () => {
    const tone = ref('a');
    const kept = ref(['Screen']);
    const shown = ref('Screen');
    const Screen = defineComponent({ name: 'Screen', render: () => h(FakeIonic, { class: tone.value }) });
    const Other = defineComponent({ name: 'Other', render: () => h('p') });
    const errors: unknown[] = [];
    // KeepAlive matches include against component names: Screen stays cached when Other replaces
    // it, until its name leaves the list.
    const app = createApp({ render: () => h(KeepAlive, { include: kept.value }, [h(shown.value === 'Screen' ? Screen : Other)]) });
    // Vue hands errors thrown in lifecycle hooks to this handler, so a failing update hook shows
    // up in the list.
    app.config.errorHandler = (error) => void errors.push(error);
    app.mount(document.body.appendChild(document.createElement('div')));
    shown.value = 'Other';
    await nextTick();
    // A kept screen that re-renders as the navigator drops it.
    tone.value = 'b';
    // Set in the same tick as the tone, so one flush holds both the re-render and the removal of
    // the cached screen.
    kept.value = [];
    await nextTick();
    expect(errors).toEqual([]);
  });
});
