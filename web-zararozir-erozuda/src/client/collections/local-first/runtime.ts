// The one slot through which collection writes reach the window's local-first layer.
type LayerGetter = (...args: any[]) => Promise<any>;

let getter: LayerGetter | null = null;

export function setLocalFirstLayerGetter(next: LayerGetter | null): void {
  getter = next;
}

export function getLocalFirstLayerFromRuntime(...args: unknown[]): Promise<any> {
  if (!getter) return Promise.reject(new Error('[local-first] runtime getter is not configured'));
  return getter(...args);
}
