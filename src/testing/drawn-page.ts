/**
 * Small steps for unit tests that draw a page's template: what a member types into an
 * Ionic field and what they read off its controls.
 */

/** Types `value` into an Ionic field as the field reports it: an `ionInput` event. */
export function typeInto(field: Element, value: string): void {
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
}

/** Whether an Ionic control (button, checkbox, input) is disabled. */
export function isDisabled(control: Element | null): boolean {
  if (!control) throw new Error('no such control');
  return (control as HTMLElement & { disabled?: boolean }).disabled === true;
}

/** The trimmed texts of the elements that `selector` finds under `root`. */
export function texts(root: Element, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector), (el) => (el.textContent ?? '').trim());
}
