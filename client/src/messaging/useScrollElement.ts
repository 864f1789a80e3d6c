import { onMounted, shallowRef, type Ref } from 'vue';

type ScrollHost = { getScrollElement(): Promise<HTMLElement> };

/** The element that scrolls inside an ion-content, once the content is mounted. */
export function useScrollElement(content: Ref<{ $el: unknown } | undefined>) {
  const element = shallowRef<HTMLElement>();
  onMounted(async () => {
    element.value = await (content.value?.$el as ScrollHost | undefined)?.getScrollElement();
  });
  return element;
}
