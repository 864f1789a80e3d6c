/**
 * What a fake of the browser's resize or intersection observer watches. Tests stub the global
 * with a subclass and deliver its notifications themselves, as a layout would.
 */
export class FakeWatcher {
  watched = new Set<Element>();
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
}
