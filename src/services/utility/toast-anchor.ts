/**
 * Where a toast at the bottom stands: above the bar at the foot of the screen
 * in view (a screen's footer such as the comment line or "KIRIM", or the tab
 * bar), so that it covers neither. Inside an open modal only the modal's own
 * footer counts. Undefined when no such bar is shown: the toast then stands
 * at the bottom edge.
 */
export function toastAnchor(root: Document = document): HTMLElement | undefined {
  const modals = Array.from(root.querySelectorAll<HTMLElement>('ion-modal')).filter(
    (modal) => !modal.classList.contains('overlay-hidden'),
  );
  const scope: ParentNode = modals.at(-1) ?? root;
  let anchor: HTMLElement | undefined;
  let anchorTop = Infinity;
  for (const bar of Array.from(scope.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar'))) {
    if (bar.closest('.ion-page-hidden, .ion-page-invisible')) continue;
    const box = bar.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    // Of the bars stacked at the foot, the toast stands above the highest.
    if (box.top < anchorTop) {
      anchor = bar;
      anchorTop = box.top;
    }
  }
  return anchor;
}
